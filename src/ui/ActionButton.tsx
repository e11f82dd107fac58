import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { looks } from './looks';

export interface ActionButtonProps {
  title: string;
  /** An action that is not available is drawn as an inert block with the not-available look. */
  available?: boolean;
  size?: 'main' | 'small' | 'mini';
  onPress?: () => void;
  onLongPress?: () => void;
  /** Ignores taps but keeps its look (the binding screen's way of holding its buttons). */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ActionButton({
  title,
  available = true,
  size = 'main',
  onPress,
  onLongPress,
  disabled,
  style,
  testID,
}: ActionButtonProps) {
  const main = size === 'main';
  const textStyle = main
    ? looks.btn_text_style
    : size === 'mini'
      ? looks.btn_mini_text_style
      : looks.btn__small_text_style;
  const mini = size === 'mini' ? looks.btn_mini_style : undefined;
  if (!available) {
    return (
      <View
        testID={testID}
        style={[main ? looks.btn_noclick_style : looks.btn_small_noclick_style, mini, style]}
      >
        <Text style={textStyle}>{title}</Text>
      </View>
    );
  }
  return (
    <Button
      testID={testID}
      style={[main ? looks.btn_style : looks.btn_small_style, mini, style]}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
    >
      <Text style={textStyle}>{title}</Text>
    </Button>
  );
}
