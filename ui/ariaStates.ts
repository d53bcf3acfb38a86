import { Platform } from 'react-native';

// The browser build reads a control's state from aria attributes, not from accessibilityState:
// spread these beside `accessibilityState` so both builds hear it.

/**
 * The on/off state of a button that stays on (a counter, a language). aria-selected is not
 * allowed on a button.
 */
export function pressedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : {};
}

/** The menu entry of the screen the user is on. */
export function currentPage(on: boolean): object {
  return Platform.OS === 'web' && on ? { 'aria-current': 'page' } : {};
}

/** The state of a switch or a checkbox: a switch without aria-checked says nothing. */
export function checkedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-checked': on } : {};
}
