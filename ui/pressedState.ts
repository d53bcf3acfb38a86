import { Platform } from 'react-native';

/**
 * The on/off state of a button that stays on (a counter, a language), for the browser build:
 * it reads states from aria attributes, not from accessibilityState, and aria-selected is not
 * allowed on a button. Spread it beside `accessibilityState={{ selected }}`.
 */
export function pressedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : {};
}
