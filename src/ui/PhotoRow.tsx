import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './Icon';
import { scaleSize } from './scale';

export interface PhotoRowProps {
  /** Local picture addresses, in the order they were added. */
  photos: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** False while the photos have nothing to be attached to yet: the add mark is drawn inert. */
  canAdd?: boolean;
  testID?: string;
}

/** Thumbnails, each with its delete mark, then the add mark; scrolls sideways when it fills up. */
export function PhotoRow({ photos, onAdd, onRemove, canAdd = true, testID = 'photos' }: PhotoRowProps) {
  return (
    <ScrollView horizontal style={styles.row} contentContainerStyle={styles.content} testID={testID}>
      {photos.map((uri, index) => (
        <View key={`${index}-${uri}`} style={styles.photo} testID={`${testID}-photo-${index}`}>
          <Image source={{ uri }} style={styles.picture} />
          <Button
            style={styles.remove}
            hitSlop={scaleSize(6)}
            onPress={() => onRemove(index)}
            testID={`${testID}-remove-${index}`}
            accessibilityLabel="删除照片"
          >
            <Icon name="delete_photo" size={22} />
          </Button>
        </View>
      ))}
      {canAdd ? (
        <Button style={styles.add} onPress={onAdd} testID={`${testID}-add`} accessibilityLabel="添加照片">
          <Icon name="add" size={40} />
        </Button>
      ) : (
        <View style={[styles.add, styles.inert]} testID={`${testID}-add-waiting`}>
          <Icon name="add" size={40} />
        </View>
      )}
    </ScrollView>
  );
}

const SIDE = scaleSize(100);

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: scaleSize(16), paddingVertical: scaleSize(10) },
  photo: { width: SIDE, height: SIDE, marginRight: scaleSize(12) },
  picture: { width: SIDE, height: SIDE, borderRadius: scaleSize(4), backgroundColor: colors.input_bg_color },
  remove: { position: 'absolute', top: -scaleSize(8), right: -scaleSize(8) },
  add: {
    width: SIDE,
    height: SIDE,
    borderRadius: scaleSize(4),
    borderWidth: 1,
    borderColor: colors.separation_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inert: { opacity: 0.35 },
});
