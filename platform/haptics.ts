import * as Haptics from 'expo-haptics';

// Feedback only: never awaited, and a phone without a vibrator (or a failing one) changes nothing.
function fire(play: () => Promise<void>): void {
  try {
    void play().catch(() => {});
  } catch {
    // The module can also throw before it returns a promise.
  }
}

/** The light tick of a counter step or a selection. */
export function tapFeedback(): void {
  fire(() => Haptics.selectionAsync());
}

/** A light knock: a change of state went through on screen. */
export function impactFeedback(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function successFeedback(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function errorFeedback(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
}
