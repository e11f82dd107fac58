import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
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
  over: { position: 'absolute' },
});

/** At least TOUCH_MIN × TOUCH_MIN, its content centred. */
export const touchArea = styles.area;

/** A row that is pressed as a whole (a tag of a list, a serial with its tick box): at least TOUCH_MIN high. */
export const touchRow = styles.row;

/**
 * A pressable around a small drawn mark (a delete cross, a camera): the mark keeps its own size and
 * colours, the box that takes the touch is at least TOUCH_MIN × TOUCH_MIN with the mark in its middle.
 * Hit slop would do the same on Android, but the browser build ignores it, so the box itself grows.
 * The box takes its room in the layout: for marks whose neighbours sit closer than that.
 */
export function TouchTarget({ style, ...button }: ButtonProps) {
  return <Button {...button} style={[touchArea, style]} />;
}

/** How far a touch box reaches past the drawn box of its control on each side, px. */
export interface TouchReach {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_REACH: TouchReach = { top: 0, right: 0, bottom: 0, left: 0 };

/** The reach that makes a box centred on a drawn `width` × `height` at least TOUCH_MIN each way. */
export function reachAround(width: number, height: number): TouchReach {
  const x = touchSlack(width);
  const y = touchSlack(height);
  return { top: y, right: x, bottom: y, left: x };
}

function axisWithin(near: number, far: number, roomNear = Infinity, roomFar = Infinity): [number, number] {
  const total = near + far;
  const first = Math.min(near, roomNear);
  const second = Math.min(total - first, roomFar);
  return [Math.min(total - second, roomNear), second];
}

/**
 * `reach` held within `room` on the sides where an edge of the screen or a neighbour is close: what
 * such a side cannot take goes to the opposite side, so the box keeps its size where there is space.
 * Two neighbours split the gap between them: give each half of it as room on that side.
 */
export function reachWithin(reach: TouchReach, room: Partial<TouchReach>): TouchReach {
  const [top, bottom] = axisWithin(reach.top, reach.bottom, room.top, room.bottom);
  const [left, right] = axisWithin(reach.left, reach.right, room.left, room.right);
  return { top, right, bottom, left };
}

// What places a control among its neighbours; everything else is what it draws.
const PLACE_KEYS = new Set<string>([
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'zIndex',
  'elevation',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
]);

const isMargin = (key: string) => key.startsWith('margin');

function marginOf(style: ViewStyle, own: keyof ViewStyle, axis: keyof ViewStyle): number {
  for (const value of [style[own], style[axis], style.margin]) if (typeof value === 'number') return value;
  return 0;
}

/**
 * Splits a control's style into where it sits (margins, position, flex) and what it draws, and
 * grows the first by `reach` as padding with the same negative margin: the box that takes touches
 * is larger, while the drawn box and every neighbour stay exactly where they were.
 */
export function reachStyles(
  style: ButtonProps['style'],
  reach: TouchReach,
): { place: ViewStyle; look: ViewStyle } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const place: Record<string, unknown> = {};
  const look: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (isMargin(key)) continue;
    (PLACE_KEYS.has(key) ? place : look)[key] = value;
  }
  const margins = flat as ViewStyle;
  return {
    place: {
      ...place,
      paddingTop: reach.top,
      paddingRight: reach.right,
      paddingBottom: reach.bottom,
      paddingLeft: reach.left,
      marginTop: marginOf(margins, 'marginTop', 'marginVertical') - reach.top,
      marginRight: marginOf(margins, 'marginRight', 'marginHorizontal') - reach.right,
      marginBottom: marginOf(margins, 'marginBottom', 'marginVertical') - reach.bottom,
      marginLeft: marginOf(margins, 'marginLeft', 'marginHorizontal') - reach.left,
    } as ViewStyle,
    look: look as ViewStyle,
  };
}

export interface ReachButtonProps extends ButtonProps {
  /**
   * The drawn size when it is known up front (a fixed look); otherwise the drawn box is measured once
   * laid out, and the touch box grows from then on.
   */
  drawn?: { width: number; height: number };
  /** Sides where the touch box may reach less far than centring asks: see reachWithin. */
  room?: Partial<TouchReach>;
}

/**
 * A button drawn exactly as `style` says, where it says, whose touch box reaches past the drawn
 * box far enough to be TOUCH_MIN × TOUCH_MIN: for controls that have free space around them (a
 * header, a bar's padding) and must not move. Its content stays inside the touch box, so a press on
 * the label is a press on the button, and the whole control dims while pressed.
 */
export function ReachButton({ style, drawn, room, children, ...button }: ReachButtonProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  // Measured sizes come rounded to whole px (in the browser): reach as if it were a px smaller.
  const size = drawn ?? (measured && { width: measured.width - 1, height: measured.height - 1 });
  const reach = size ? reachWithin(reachAround(size.width, size.height), room ?? {}) : NO_REACH;
  const { place, look } = reachStyles(style, reach);
  const onLayout = drawn
    ? undefined
    : ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
        const { width, height } = layout;
        setMeasured((last) => (last?.width === width && last?.height === height ? last : { width, height }));
      };
  return (
    <Button {...button} style={place}>
      <View style={look} onLayout={onLayout}>
        {children}
      </View>
    </Button>
  );
}

/** What a control laid over its drawn box is given: fill the touch box, content over the drawn box. */
export interface ReachFill {
  flex: number;
  backgroundColor: string;
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
}

export interface ReachOverProps {
  /** Where the control sits and what it draws: size, background, corners, margins. */
  look: StyleProp<ViewStyle>;
  /** The drawn size when it is known up front; otherwise it is measured once laid out. */
  drawn?: { width: number; height: number };
  /** Sides where the touch box may reach less far than centring asks: see reachWithin. */
  room?: Partial<TouchReach>;
  /** The control's own space between the drawn box's sides and its text, px. */
  sidePadding?: number;
  /**
   * The control (a picker, a date field, a text input), given the style that makes it fill the touch
   * box with its content over the drawn box; it draws no background of its own.
   */
  children: (fill: ReachFill) => React.ReactNode;
}

/**
 * For controls that draw their own box and cannot hold the kit's padding (the system's picker, a
 * date or text input): the box is drawn by a view as `look` says, and the control lies over it,
 * transparent, reaching past it far enough to be TOUCH_MIN × TOUCH_MIN. Nothing drawn moves; the
 * reach is padding inside the control, so its text stays where the drawn box shows it.
 */
export function ReachOver({ look, drawn, room, sidePadding = 0, children }: ReachOverProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  const size = drawn ?? (measured && { width: measured.width - 1, height: measured.height - 1 });
  const reach = size ? reachWithin(reachAround(size.width, size.height), room ?? {}) : NO_REACH;
  const onLayout = drawn
    ? undefined
    : ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
        const { width, height } = layout;
        setMeasured((last) => (last?.width === width && last?.height === height ? last : { width, height }));
      };
  return (
    <View style={look} onLayout={onLayout}>
      <View
        style={[
          styles.over,
          { top: -reach.top, right: -reach.right, bottom: -reach.bottom, left: -reach.left },
        ]}
      >
        {children({
          flex: 1,
          backgroundColor: 'transparent',
          paddingTop: reach.top,
          paddingRight: reach.right + sidePadding,
          paddingBottom: reach.bottom,
          paddingLeft: reach.left + sidePadding,
        })}
      </View>
    </View>
  );
}
