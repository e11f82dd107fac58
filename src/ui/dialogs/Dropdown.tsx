import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownProps {
  items: DropdownItem[];
  /** The chosen value; a value no item has shows the first item. */
  value: string;
  prompt: string;
  onChange: (value: string, index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The drop-down picker of every screen: the system's picker in the look of an input field. */
export function Dropdown({ items, value, prompt, onChange, style, testID }: DropdownProps) {
  return (
    <Picker
      testID={testID}
      mode="dropdown"
      prompt={prompt}
      selectedValue={value}
      onValueChange={(next, index) => onChange(String(next), index)}
      style={[styles.picker, style]}
      dropdownIconColor={colors.second_text_color}
    >
      {items.map((item, index) => (
        <Picker.Item key={`${index}-${item.value}`} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: {
    flex: 1,
    height: scaleSize(50),
    backgroundColor: colors.main_color,
    color: colors.main_text_color,
    fontSize: setSpText(20),
    borderWidth: 0,
  },
});
