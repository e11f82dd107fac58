import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { scaleSize } from '../../ui/scale';

/** Thumbnails of the line's photos, each with its delete mark, then the add mark. */
export function PhotoRow({
  photos,
  onAdd,
  onRemove,
}: {
  photos: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  return (
    <ScrollView horizontal style={styles.row} testID="photo-row">
      {photos.map((uri, index) => (
        <View key={`${index}-${uri}`} style={styles.photo}>
          <Image source={{ uri }} style={styles.image} testID={`photo-${index}`} />
          <Button style={styles.remove} onPress={() => onRemove(index)} testID={`photo-remove-${index}`}>
            <Icon name="delete_photo" size={20} />
          </Button>
        </View>
      ))}
      <Button style={styles.add} onPress={onAdd} testID="photo-add">
        <Icon name="add" size={40} />
      </Button>
    </ScrollView>
  );
}

const size = scaleSize(120);
const styles = StyleSheet.create({
  row: { flexGrow: 0, marginVertical: scaleSize(8) },
  photo: { width: size, height: size, marginRight: scaleSize(8) },
  image: { width: size, height: size, backgroundColor: colors.main_color },
  remove: { position: 'absolute', right: 0, top: 0 },
  add: {
    width: size,
    height: size,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.main_color,
  },
});
