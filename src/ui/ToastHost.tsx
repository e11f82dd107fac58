import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { onToast } from '../core/platform/toast';
import { scaleSize, setSpText } from './scale';

const SHOWN_MS = 2000;

/** A notice is read at a glance at arm's length: never smaller than this, in px. */
export const TOAST_TEXT_MIN = 16;
const TOAST_TEXT = Math.max(TOAST_TEXT_MIN, setSpText(22));

/**
 * How far above the foot of the screen a notice stands: clear of the tallest foot a screen draws
 * (a main button, 60 high, standing up to 48 above the edge) and a little more, so that it never
 * covers the button the user is about to press again.
 */
export const TOAST_BOTTOM = scaleSize(60) + scaleSize(48) + scaleSize(16);

/**
 * The web's notice overlay. It sits above the navigator, so a notice stays visible across a change
 * of screen; it never catches touches. On Android the system toast does this job.
 */
export function ToastHost() {
  const [text, setText] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const off = onToast((next) => {
      setText(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setText(undefined), SHOWN_MS);
    });
    return () => {
      off();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: TOAST_BOTTOM, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: scaleSize(8),
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    maxWidth: '85%',
  },
  text: {
    color: '#ffffff',
    fontSize: TOAST_TEXT,
    lineHeight: Math.round(TOAST_TEXT * 1.4),
    textAlign: 'center',
  },
});
