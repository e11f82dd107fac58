import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../core/store/hooks';
import { colors } from './colors';
import { Icon } from './Icon';
import { header_height, looks } from './looks';
import { scaleSize, setSpText } from './scale';
import { ReachButton, TOUCH_MIN } from './TouchTarget';

/**
 * How far the header's buttons reach down past the header to be TOUCH_MIN high. The header keeps
 * that strip free below itself, so the reach lies over no control of the screen and a tap on a
 * control is always that control.
 */
export const HEADER_REACH = Math.max(0, TOUCH_MIN - header_height);

export interface HeaderProps {
  title: string;
  /** Absent on the login screen and the first-level menu. */
  onBack?: () => void;
  /** The reader indicator, on the menus, the document search, kit packing and the stock inquiries. */
  showRfid?: boolean;
  right?: React.ReactNode;
  onRightPress?: () => void;
}

function ReaderIndicator() {
  const running = useAppSelector((state) => state.login.rfidStatus);
  if (!running) return null;
  return (
    <View style={styles.rfid} testID="header-rfid">
      <Icon name="rfid" size={18} />
    </View>
  );
}

export function Header({ title, onBack, showRfid, right, onRightPress }: HeaderProps) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <ReachButton
          style={styles.back}
          drawn={BACK_DRAWN}
          room={BACK_ROOM}
          onPress={onBack}
          testID="header-back"
          accessibilityLabel="返回"
        >
          <Icon name="back" size={24} />
        </ReachButton>
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {showRfid ? <ReaderIndicator /> : null}
      {right ? (
        <ReachButton
          style={[looks.header_btn_style, styles.right]}
          room={RIGHT_ROOM}
          onPress={onRightPress}
          testID="header-right"
        >
          {right}
        </ReachButton>
      ) : null}
    </View>
  );
}

const BACK_DRAWN = { width: scaleSize(100), height: header_height };
// The header runs along the top of the screen: its buttons' touch boxes reach down into the strip it
// keeps free below instead of up, and end at the screen's side edges. Both buttons are as high as
// the header, so that strip is all they need.
const BACK_ROOM = { top: 0, bottom: HEADER_REACH, left: scaleSize(4) };
const RIGHT_ROOM = { top: 0, bottom: HEADER_REACH, right: scaleSize(4) };

const styles = StyleSheet.create({
  bar: {
    // over the screen below, where its buttons' touch boxes reach
    zIndex: 1,
    height: header_height,
    marginBottom: HEADER_REACH,
    backgroundColor: colors.main_color,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: scaleSize(4),
    width: scaleSize(100),
    height: header_height,
    justifyContent: 'center',
    zIndex: 1,
  },
  title: {
    fontSize: setSpText(18),
    color: colors.main_text_color,
    textAlign: 'center',
    width: '100%',
    paddingHorizontal: scaleSize(40),
  },
  right: { top: 0, height: header_height, paddingVertical: 0, justifyContent: 'center' },
  rfid: { position: 'absolute', right: scaleSize(15), top: scaleSize(12) },
});
