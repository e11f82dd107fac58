import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../colors';
import { looks } from '../looks';
import { scaleSize, setSpText } from '../scale';
import { ReachButton } from '../TouchTarget';

/**
 * The shell of the shared dialogs: laid over the whole owner screen, black at 60 %, a white box in
 * the middle. It catches every tap, so the screen below does not react while it is shown.
 */
export function DialogFrame({
  children,
  boxStyle,
  testID,
}: {
  children: React.ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={styles.cover} testID={testID} onStartShouldSetResponder={() => true}>
      <View style={[styles.box, boxStyle]}>{children}</View>
    </View>
  );
}

export function DialogTitle({ children }: { children: React.ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

/**
 * A grey dialog button with white text. Its touch box reaches past the drawn button into the
 * dialog's padding and the gap above the row, so a gloved tap a little off the button still counts.
 */
export function DialogButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <ReachButton style={looks.dialog_btn_style} onPress={onPress} testID={testID}>
      <Text style={looks.dialog_btn_text_style}>{title}</Text>
    </ReachButton>
  );
}

/** "否" on the left, "是" on the right. */
export function YesNoRow({ onNo, onYes, testID }: { onNo: () => void; onYes: () => void; testID: string }) {
  return (
    <View style={styles.row}>
      <DialogButton title="否" onPress={onNo} testID={`${testID}-no`} />
      <DialogButton title="是" onPress={onYes} testID={`${testID}-yes`} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    elevation: 100,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    maxHeight: '85%',
    backgroundColor: colors.foundation_color,
    borderRadius: scaleSize(10),
    padding: scaleSize(16),
    alignItems: 'center',
  },
  title: {
    fontSize: setSpText(20),
    color: colors.main_text_color,
    textAlign: 'center',
    marginBottom: scaleSize(8),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: scaleSize(16),
  },
});
