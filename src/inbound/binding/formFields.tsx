import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DateInput } from '../../core/platform/DateInput';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../../ui/colors';
import { Dropdown } from '../../ui/dialogs';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField as KitTextField } from '../../ui/TextField';
import { ReachOver, TOUCH_MIN, TouchTarget } from '../../ui/TouchTarget';
import { shownDate, type CertificateForm } from './certificate';
import { text, typedText } from '../../core/utils/text';

/** What a form field reports: typed text, a picked day, a drop-down choice. */
export interface FieldHandlers {
  onText: (field: string, value: string) => void;
  onDate: (field: string, day: Date) => void;
  onChoose: (field: string, value: string) => void;
}

/**
 * A label and its field. The row is a fingertip's box high, so the field's touch box (and a small
 * button's) fits inside it, clear of the rows above and below.
 */
export function FieldRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

export function TextField({
  value,
  onChange,
  testID,
  keyboardType,
  selectOnFocus,
}: {
  value: string;
  onChange: (value: string) => void;
  testID: string;
  keyboardType?: 'numeric';
  selectOnFocus?: boolean;
}) {
  return (
    <ReachOver look={styles.input} sidePadding={scaleSize(8)}>
      {(fill) => (
        <KitTextField
          style={[styles.inputText, fill]}
          value={value}
          onChangeText={onChange}
          testID={testID}
          keyboardType={keyboardType}
          selectTextOnFocus={selectOnFocus}
        />
      )}
    </ReachOver>
  );
}

export function DateField({
  value,
  onPick,
  testID,
}: {
  value: unknown;
  onPick: (day: Date) => void;
  testID: string;
}) {
  return (
    <ReachOver look={styles.date}>
      {(fill) => (
        <DateInput
          shown={shownDate(value)}
          onPick={onPick}
          style={[fill, styles.dateFill]}
          textStyle={styles.dateText}
          testID={testID}
        />
      )}
    </ReachOver>
  );
}

export function SmallButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  // Its neighbours (the field, a second button, the next row's button) sit closer than a
  // fingertip's box reaches, so the box takes its room in the row, the drawn button in its middle.
  return (
    <TouchTarget style={styles.smallPlace} onPress={onPress} testID={testID}>
      <View style={styles.small}>
        <Text style={styles.smallText}>{title}</Text>
      </View>
    </TouchTarget>
  );
}

/**
 * The configured fields of a value set (extra certificate fields, tool options): a date, a
 * drop-down whose choices the line holds under `value_desc`, or a text.
 */
export function OptionFields({
  entries,
  form,
  line,
  handlers,
}: {
  entries: readonly ServerRecord[];
  form: CertificateForm;
  line: ServerRecord | undefined;
  handlers: FieldHandlers;
}) {
  return (
    <>
      {entries.map((entry) => {
        const code = text(entry.value_code);
        const label = text(entry.value_name);
        const testID = `field-${code}`;
        if (entry.value_tag === 'date') {
          return (
            <FieldRow key={code} label={label}>
              <DateField value={form[code]} onPick={(day) => handlers.onDate(code, day)} testID={testID} />
            </FieldRow>
          );
        }
        if (entry.value_tag === 'select') {
          const choices = line?.[text(entry.value_desc)];
          const items = (Array.isArray(choices) ? (choices as ServerRecord[]) : []).map((choice) => ({
            label: text(choice?.[code]),
            value: text(choice?.[code]),
          }));
          return (
            <FieldRow key={code} label={label}>
              <Dropdown
                items={items}
                value={text(form[code])}
                prompt={label}
                onChange={(value) => handlers.onChoose(code, value)}
                testID={testID}
              />
            </FieldRow>
          );
        }
        return (
          <FieldRow key={code} label={label}>
            <TextField
              value={typedText(form[code])}
              onChange={(value) => handlers.onText(code, value)}
              testID={testID}
            />
          </FieldRow>
        );
      })}
    </>
  );
}

/** A row of the bound-tags and confirmation lists: texts at the left, a mark at the right. */
export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
  },
  texts: { flex: 1 },
  text: { fontSize: setSpText(15), color: colors.first_text_color, lineHeight: setSpText(22) },
});

export const formStyles = StyleSheet.create({
  heading: { fontSize: setSpText(17), color: colors.first_text_color, marginVertical: scaleSize(6) },
  info: { fontSize: setSpText(15), color: colors.first_text_color, lineHeight: setSpText(22) },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_MIN, marginVertical: scaleSize(2) },
  label: { width: scaleSize(170), fontSize: setSpText(16), color: colors.first_text_color },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, height: scaleSize(46), backgroundColor: colors.main_color },
  inputText: { fontSize: setSpText(16), color: colors.main_text_color },
  date: { flex: 1, height: scaleSize(46), backgroundColor: colors.main_color },
  dateFill: { justifyContent: 'center' },
  dateText: { fontSize: setSpText(16), color: colors.main_text_color, paddingHorizontal: scaleSize(8) },
  smallPlace: { marginLeft: scaleSize(6) },
  small: {
    paddingHorizontal: scaleSize(10),
    height: scaleSize(46),
    justifyContent: 'center',
    backgroundColor: colors.button_color,
  },
  smallText: { fontSize: setSpText(15), color: colors.main_text_color },
});
