import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';
import { ReachOver, type TouchReach } from '../TouchTarget';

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
  /** Where the field sits and what it draws (size, background); the picker lies over it. */
  style?: StyleProp<ViewStyle>;
  /** Sides where the touch box may reach less far past the drawn field (see reachWithin). */
  room?: Partial<TouchReach>;
  testID?: string;
}

/**
 * The drop-down picker of every screen: the system's picker in the look of an input field. The
 * field is shorter than a fingertip's box on a small screen: the picker takes touches a little past
 * it, into the room its row leaves.
 */
export function Dropdown({ items, value, prompt, onChange, style, room, testID }: DropdownProps) {
  return (
    <ReachOver look={[styles.field, style]} room={room}>
      {(fill) => (
        <Picker
          testID={testID}
          mode="dropdown"
          prompt={prompt}
          selectedValue={value}
          onValueChange={(next, index) => onChange(String(next), index)}
          style={[styles.picker, fill]}
          dropdownIconColor={colors.second_text_color}
        >
          {items.map((item, index) => (
            <Picker.Item key={`${index}-${item.value}`} label={item.label} value={item.value} />
          ))}
        </Picker>
      )}
    </ReachOver>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, height: scaleSize(50), backgroundColor: colors.main_color },
  picker: { color: colors.main_text_color, fontSize: setSpText(20), borderWidth: 0 },
});
