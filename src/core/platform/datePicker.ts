import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/**
 * Opens the system's date picker preset to today; `onPick` gets the chosen day, and nothing
 * happens when the user dismisses it. A picker that cannot open is logged and changes nothing.
 */
export function openDatePicker(onPick: (day: Date) => void): void {
  try {
    DateTimePickerAndroid.open({
      value: new Date(),
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) onPick(date);
      },
    });
  } catch (fault) {
    console.warn('date picker not available', fault);
  }
}
