/*
 * Draws a bar near the bottom of the page for as long as the parent passes a non-empty `message`.
 * It holds no state and no timer: a tap only calls `onDismiss`, and the parent has to clear the
 * message for the bar to go.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * A confirmation that carries something to read and use elsewhere (an address): it stays until
 * tapped, where a toast would be gone before it was read.
 */
export function StickyNotice({
  message,
  onDismiss,
}: {
  message: string | null;
  onDismiss: () => void;
}) {
  const t = useT();
  // An empty string counts as no message, like null. The hook above has to stay ahead of this
  // return, since hooks must run in the same order on each render.
  if (!message) return null;
  return (
    <Pressable
      testID="sticky-notice"
      accessibilityRole="button"
      accessibilityLabel={t('taskDetail.noticeDismissFmt', { message })}
      accessibilityLiveRegion="polite"
      onPress={onDismiss}
      style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
    >
      <Text style={styles.text} selectable testID="sticky-notice-text">
        {message}
      </Text>
      <Ionicons name="close" size={20} color={colors.fgInv} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: 88,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.fg1,
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, color: colors.fgInv, fontSize: 14, fontWeight: '500' },
});
