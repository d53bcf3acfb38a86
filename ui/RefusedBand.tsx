/*
 * Draws a band with an alert icon, the caller's text and a button that pushes the pending changes
 * route. It reads no store: the caller decides when to mount it and what it says.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from './theme';

/**
 * Says on the screen that made it that the server refused a change, and leads to the pending
 * changes, where it can be read, sent again or dismissed.
 */
export function RefusedBand({ text, testID }: { text: string; testID?: string }) {
  // Only the button's label is translated here; `text` is shown as given, so it must arrive
  // already translated.
  const t = useT();
  const router = useRouter();
  // The button's test id derives from the band's: `x` gives `x-open`, and without one the button
  // has none either.
  return (
    <View style={styles.band} testID={testID} accessibilityLiveRegion="polite">
      <Ionicons name="alert-circle" size={18} color={colors.danger} />
      <Text style={styles.text}>{text}</Text>
      <Pressable
        testID={testID && `${testID}-open`}
        accessibilityRole="button"
        onPress={() => router.push('/pending')}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Text style={styles.openText}>{t('pendingChanges.open')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `marginBottom: 0` overrides `margin` on that side, leaving the gap below to whatever follows.
 * The button's minimum of 48 both ways keeps a short label easy to press.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    marginBottom: 0,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  text: { flex: 1, fontSize: 14, color: colors.fg1 },
  open: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.bg1,
  },
  openText: { fontSize: 14, fontWeight: '600', color: colors.fg1 },
  pressed: { opacity: 0.7 },
});
