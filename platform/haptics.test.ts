/*
 * Runs the same two checks on four feedback functions: the right expo-haptics call is made, and a
 * failing call stays silent.
 */
import * as Haptics from 'expo-haptics';

import { errorFeedback, impactFeedback, successFeedback, tapFeedback } from './haptics';

const haptics = jest.mocked(Haptics);

afterEach(() => jest.clearAllMocks());

const cases = [
  ['tapFeedback', tapFeedback, haptics.selectionAsync, []],
  ['impactFeedback', impactFeedback, haptics.impactAsync, [Haptics.ImpactFeedbackStyle.Light]],
  [
    'successFeedback',
    successFeedback,
    haptics.notificationAsync,
    [Haptics.NotificationFeedbackType.Success],
  ],
  [
    'errorFeedback',
    errorFeedback,
    haptics.notificationAsync,
    [Haptics.NotificationFeedbackType.Error],
  ],
] as const;

describe.each(cases)('%s', (_name, feedback, call, args) => {
  test('plays its feedback', () => {
    feedback();
    expect(call).toHaveBeenCalledWith(...args);
  });

  test('a phone whose vibrator fails goes on without a word', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // First failure: a promise that rejects, which the catch on the promise has to swallow.
      (call as jest.Mock).mockRejectedValueOnce(new Error('vibrator unavailable'));
      expect(() => feedback()).not.toThrow();
      // Second failure: a throw before any promise exists, which only the try block can stop.
      (call as jest.Mock).mockImplementationOnce(() => {
        throw new Error('module missing');
      });
      expect(() => feedback()).not.toThrow();
      // Node reports an unhandled rejection once the microtasks have drained, so a timer turn must
      // pass before checking.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
