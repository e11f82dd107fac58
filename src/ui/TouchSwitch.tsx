import React, { useState } from 'react';
import { StyleSheet, Switch, View, type LayoutChangeEvent } from 'react-native';
import { Button } from './Button';
import { NO_REACH, reachAround, reachWithin, type TouchReach } from './TouchTarget';

export interface TouchSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Sides where the touch box may reach less far than centring asks: see reachWithin. */
  room?: Partial<TouchReach>;
  /** The switch's test id; the box around it is `${testID}-area`. */
  testID?: string;
}

/**
 * The system's switch, drawn as it is, with a touch box of TOUCH_MIN × TOUCH_MIN around it: a tap
 * on the switch flips it as always, a tap beside it lands on a pressable laid behind the switch that
 * flips it the same way. The two are siblings, so one tap never flips it twice.
 */
export function TouchSwitch({ value, onValueChange, disabled, room, testID }: TouchSwitchProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  // Measured sizes come rounded to whole px (in the browser): reach as if it were a px smaller.
  const reach = measured
    ? reachWithin(reachAround(measured.width - 1, measured.height - 1), room ?? {})
    : NO_REACH;
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const { width, height } = layout;
    setMeasured((last) => (last?.width === width && last?.height === height ? last : { width, height }));
  };
  return (
    <View
      style={[
        styles.place,
        {
          paddingTop: reach.top,
          paddingRight: reach.right,
          paddingBottom: reach.bottom,
          paddingLeft: reach.left,
          marginTop: -reach.top,
          marginRight: -reach.right,
          marginBottom: -reach.bottom,
          marginLeft: -reach.left,
        },
      ]}
    >
      {/* a held switch still takes the taps beside it, so they reach nothing under it either */}
      <Button
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (!disabled) onValueChange(!value);
        }}
        testID={testID ? `${testID}-area` : undefined}
      />
      <View onLayout={onLayout}>
        <Switch testID={testID} value={value} disabled={disabled} onValueChange={onValueChange} />
      </View>
    </View>
  );
}

// where the switch sat on its own: at the start of its row, not stretched
const styles = StyleSheet.create({ place: { alignSelf: 'flex-start' } });
