import React from 'react';
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { scaleSize, setSpText } from './scale';
import { ReachButton, ReachOver } from './TouchTarget';

export interface TextFieldProps extends Omit<TextInputProps, 'onSubmitEditing' | 'returnKeyType'> {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's enter key reads "search" and runs this. */
  onSearch?: () => void;
}

/**
 * A one-line text field as the terminal's fields are: numbers, codes and names are typed or
 * scanned as they are, so the keyboard neither capitalises nor corrects them.
 */
export function TextField({ onSearch, ...props }: TextFieldProps) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      numberOfLines={1}
      returnKeyType={onSearch ? 'search' : undefined}
      onSubmitEditing={onSearch ? () => onSearch() : undefined}
      {...props}
    />
  );
}

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs from the keyboard's search key and from "搜索"; the button closes the keyboard first. */
  onSearch: () => void;
  /** The field's test id; the button's is `searchTestID`. */
  testID?: string;
  searchTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text field with "搜索" beside it: the document search and the stock inquiries. */
export function SearchField({
  value,
  onChangeText,
  onSearch,
  testID,
  searchTestID,
  style,
}: SearchFieldProps) {
  return (
    <View style={[styles.row, style]}>
      <ReachOver look={styles.input} sidePadding={scaleSize(10)}>
        {(fill) => (
          <TextField
            testID={testID}
            style={[styles.inputText, fill]}
            value={value}
            onChangeText={onChangeText}
            onSearch={onSearch}
          />
        )}
      </ReachOver>
      {/* shorter than a fingertip's box: it takes touches a little past its drawn edges */}
      <ReachButton
        style={styles.button}
        testID={searchTestID}
        onPress={() => {
          Keyboard.dismiss();
          onSearch();
        }}
      >
        <Text style={styles.buttonText}>搜索</Text>
      </ReachButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: scaleSize(50),
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
  },
  inputText: { fontSize: setSpText(20), color: colors.main_text_color },
  button: {
    marginLeft: scaleSize(10),
    height: scaleSize(50),
    paddingHorizontal: scaleSize(18),
    borderRadius: scaleSize(6),
    backgroundColor: colors.button_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: setSpText(20), color: colors.main_text_color },
});
