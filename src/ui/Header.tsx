import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../core/store/hooks';
import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './Icon';
import { header_height, looks } from './looks';
import { scaleSize, setSpText } from './scale';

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
        <Button
          style={styles.back}
          hitSlop={scaleSize(8)}
          onPress={onBack}
          testID="header-back"
          accessibilityLabel="返回"
        >
          <Icon name="back" size={24} />
        </Button>
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {showRfid ? <ReaderIndicator /> : null}
      {right ? (
        <Button
          style={looks.header_btn_style}
          hitSlop={scaleSize(8)}
          onPress={onRightPress}
          testID="header-right"
        >
          {right}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: header_height,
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
  rfid: { position: 'absolute', right: scaleSize(15), top: scaleSize(12) },
});
