import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { looks } from './looks';
import { ReachButton, type TouchReach } from './TouchTarget';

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
  /** Sides where the touch box may reach less far past the drawn button (see reachWithin). */
  room?: Partial<TouchReach>;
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
  room,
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
  const look = [main ? looks.btn_style : looks.btn_small_style, mini, style];
  return (
    // The looks are shorter than a fingertip's box on a small screen: the touch box reaches past
    // the drawn button, into the room a bar or a row leaves around it, and moves nothing.
    <ReachButton
      testID={testID}
      style={look}
      drawn={drawnSize(look)}
      room={room}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
    >
      <Text style={textStyle}>{title}</Text>
    </ReachButton>
  );
}

function drawnSize(look: StyleProp<ViewStyle>): { width: number; height: number } | undefined {
  const { width, height } = StyleSheet.flatten(look);
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : undefined;
}
