import React from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { openDatePicker } from './datePicker';

export interface DateInputProps {
  /** The text the field shows. */
  shown: string;
  onPick: (day: Date) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A date field: tapping it opens the system's date picker. */
export function DateInput({ shown, onPick, style, textStyle, testID }: DateInputProps) {
  return (
    <Pressable testID={testID} style={style} onPress={() => openDatePicker(onPick)}>
      <Text style={textStyle}>{shown}</Text>
    </Pressable>
  );
}
