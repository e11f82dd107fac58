import { Animated } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** Ease-out of the fourth power: 1 − (1 − t)⁴. */
export const easeOutQuart = (t: number) => 1 - Math.pow(1 - t, 4);

const spec: TransitionSpec = {
  animation: 'timing',
  config: { duration: 300, easing: easeOutQuart },
};

/**
 * The pushed entry slides in from the right edge and is fully opaque after the first hundredth of
 * the motion; the entry below moves left by the width less 10.
 */
export function slideCard({ current, next, layouts }: StackCardInterpolationProps) {
  const w = layouts.screen.width;
  const incoming = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [w, 0],
    extrapolate: 'clamp',
  });
  const outgoing = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -(w - 10)], extrapolate: 'clamp' })
    : 0;
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 0.01, 1],
        outputRange: [0, 1, 1],
        extrapolate: 'clamp',
      }),
      transform: [{ translateX: next ? Animated.add(incoming, outgoing) : incoming }],
    },
  };
}

export const screenOptions: StackNavigationOptions = {
  headerShown: false,
  // The stack leaves web transitions off unless an animation is named.
  animation: 'slide_from_right',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  transitionSpec: { open: spec, close: spec },
  cardStyleInterpolator: slideCard,
};
