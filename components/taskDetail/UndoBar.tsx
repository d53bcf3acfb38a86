/*
 * Shows a message with a button beside it, pinned over the bottom of the container it is rendered
 * in. It holds no state and never hides itself: a press only calls `onUndo`, so whoever renders
 * the bar must also take it away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * Says the assignment was removed and offers to put it back. It stays until it is used or the
 * assignees change again: no timer decides for someone who reads slowly.
 */
export function UndoBar({ onUndo }: { onUndo: () => void }) {
  const t = useT();
  // The polite live region lets a screen reader finish speaking before it reads the message. The
  // button has its own label because the short visible word alone doesn't say what is undone.
  return (
    <View style={styles.wrap} testID="undo-bar">
      <View style={styles.bar}>
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {t('taskDetail.unassignedUndo')}
        </Text>
        <Pressable
          testID="undo-unassign"
          accessibilityRole="button"
          accessibilityLabel={t('taskDetail.undoUnassignLabel')}
          onPress={onUndo}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('taskDetail.undo')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `width: '100%'` with `maxWidth: 480` fills narrow screens and stops growing on wide ones: in a
 * `wrap` 700 wide the bar stays 480, centred with 110 free on each side.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.xxl,
    alignItems: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: 480,
    width: '100%',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.fg1,
  },
  text: { flex: 1, fontSize: 14, color: colors.fgInv },
  button: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.navy },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.blue100 },
});
