import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface ButtonProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  hitSlop?: number;
}

/** The one touchable of every screen: dims to 60 % while pressed and ignores taps when disabled. */
export function Button({
  children,
  style,
  disabled,
  onPress,
  onLongPress,
  testID,
  accessibilityLabel,
  hitSlop,
}: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && { opacity: 0.6 }]}
    >
      {children}
    </Pressable>
  );
}

export default Button;
