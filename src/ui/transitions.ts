// How a screen is opened. The fade is chosen by whoever opens the screen, not
// by the screen: the same sign-in screen fades in from the role chooser and
// slides in as a standard page elsewhere.
import { Easing } from 'react-native';
import {
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
  TransitionPresets,
} from '@react-navigation/stack';

export type Transition = 'fade' | 'fadeInstant' | 'standard';

export const FADE_IN_MS = 500;
export const FADE_BACK_MS = 300;

/** Only the opened screen's opacity moves; the screen below stays as it is. */
export function fadeInterpolator({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

export function fadeOptions(durationMs: number): StackNavigationOptions {
  return {
    cardStyleInterpolator: fadeInterpolator,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: durationMs, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: FADE_BACK_MS, easing: Easing.linear } },
    },
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
  };
}

export function transitionOptions(transition: Transition | undefined): StackNavigationOptions {
  switch (transition) {
    case 'fade':
      return fadeOptions(FADE_IN_MS);
    case 'fadeInstant':
      return fadeOptions(0);
    default:
      return TransitionPresets.DefaultTransition;
  }
}
