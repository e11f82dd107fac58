import React from 'react';
import { Text, View } from 'react-native';
import type { DateInputProps } from './DateInput';

export type { DateInputProps } from './DateInput';

/** The day an <input type="date"> holds ("2025-05-06"), in the local time zone. */
function dayOfInput(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/**
 * A date field in the browser: the shown text with the browser's own date input laid over it, so a
 * click opens the browser's picker and a test can fill the input.
 */
export function DateInput({ shown, onPick, style, textStyle, testID }: DateInputProps) {
  return (
    <View style={[style, { position: 'relative' }]}>
      <Text style={textStyle}>{shown}</Text>
      {React.createElement('input', {
        type: 'date',
        'data-testid': testID,
        'aria-label': shown,
        style: {
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          opacity: 0,
          cursor: 'pointer',
        },
        onChange: (event: { target: HTMLInputElement }) => {
          const day = dayOfInput(event.target.value);
          // the field shows what the screen keeps, not what was typed in
          event.target.value = '';
          if (day) onPick(day);
        },
      })}
    </View>
  );
}
