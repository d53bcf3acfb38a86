import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

const FADE_IN_MS = 160;
const SHOW_MS = 1800;
const FADE_OUT_MS = 220;
// A fade this short is cheap on the JS thread, and it behaves the same on every platform.
const useNativeDriver = false;

/**
 * A short message over the screen. It shows each time `message` changes to a new text and
 * fades away by itself; the same text set again is not shown again. Touches pass through.
 */
export function Toast({ message }: { message?: string | null }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!message) return;
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
    const fadeOut = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start();
    }, SHOW_MS);
    return () => clearTimeout(fadeOut);
  }, [message, opacity]);

  // The live region is there before its text: a region that appears with its text already in
  // it is not announced by every screen reader.
  return (
    <View pointerEvents="none" style={styles.wrap} accessibilityLiveRegion="polite">
      {message ? (
        <Animated.View pointerEvents="none" style={[styles.centre, { opacity }]} testID="toast">
          <Text style={styles.pill}>{message}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 100 },
  centre: { alignItems: 'center' },
  pill: {
    backgroundColor: colors.fg1,
    color: '#fff',
    fontSize: 13,
    fontWeight: '500',
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    maxWidth: '90%',
    textAlign: 'center',
  },
});
