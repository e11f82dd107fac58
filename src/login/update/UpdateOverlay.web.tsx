import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { createPortal } from 'react-dom';
import { addBackKeyListener } from '../../core/platform/backKey';

/**
 * In the browser the app lives in the phone frame, so the dialog covers the frame (not the whole
 * page with the simulator panel) and stays above every screen of the stack.
 */
export function UpdateOverlay({ children, onBack }: { children: React.ReactNode; onBack: () => void }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [opacity]);
  // The back key goes to the dialog and leaves the screens below as they are.
  useEffect(() => {
    const listener = addBackKeyListener(() => {
      onBack();
      return true;
    });
    return () => listener.remove();
  }, [onBack]);
  const host = document.getElementById('phone') ?? document.body;
  return createPortal(<Animated.View style={[styles.layer, { opacity }]}>{children}</Animated.View>, host);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
