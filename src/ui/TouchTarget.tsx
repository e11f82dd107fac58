import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from './Button';

/**
 * The smallest box a gloved fingertip hits reliably, in density-independent px. Unlike the drawn
 * sizes it is not scaled with the screen: fingers do not shrink with the terminal.
 */
export const TOUCH_MIN = 44;

/** Room to leave on each side of a drawn mark of `side` px so that a box centred on it is TOUCH_MIN wide. */
export function touchSlack(side: number): number {
  return Math.max(0, (TOUCH_MIN - side) / 2);
}

const styles = StyleSheet.create({
  area: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  row: { minHeight: TOUCH_MIN, justifyContent: 'center' },
});

/** At least TOUCH_MIN × TOUCH_MIN, its content centred. */
export const touchArea = styles.area;

/** A row that is pressed as a whole (a tag of a list, a serial with its tick box): at least TOUCH_MIN high. */
export const touchRow = styles.row;

/**
 * A pressable around a small drawn mark (a delete cross, a camera): the mark keeps its own size and
 * colours, the box that takes the touch is at least TOUCH_MIN × TOUCH_MIN with the mark in its middle.
 * Hit slop would do the same on Android, but the browser build ignores it, so the box itself grows.
 */
export function TouchTarget({ style, ...button }: ButtonProps) {
  return <Button {...button} style={[touchArea, style]} />;
}
