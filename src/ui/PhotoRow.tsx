import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './Icon';
import { scaleSize } from './scale';
import { TouchTarget, touchSlack } from './TouchTarget';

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
          <TouchTarget
            style={styles.remove}
            onPress={() => onRemove(index)}
            testID={`${testID}-remove-${index}`}
            accessibilityLabel="删除照片"
          >
            <Icon name="delete_photo" size={REMOVE_MARK} />
          </TouchTarget>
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
const REMOVE_MARK = 22;
// The delete mark sits on the picture's top right corner; its touch box is centred on it, so the row
// leaves that much room above the pictures and between them.
const REMOVE_OFFSET = scaleSize(8) + touchSlack(scaleSize(REMOVE_MARK));

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: {
    alignItems: 'center',
    paddingHorizontal: scaleSize(16),
    paddingTop: Math.max(scaleSize(10), REMOVE_OFFSET),
    paddingBottom: scaleSize(10),
  },
  photo: { width: SIDE, height: SIDE, marginRight: Math.max(scaleSize(12), REMOVE_OFFSET) },
  picture: { width: SIDE, height: SIDE, borderRadius: scaleSize(4), backgroundColor: colors.input_bg_color },
  remove: { position: 'absolute', top: -REMOVE_OFFSET, right: -REMOVE_OFFSET },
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
