import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

// A change made by one slip of the thumb stays undoable long enough to notice and reach it.
export const UNDO_MS = 6000;
// Longer than the plain toast's showing and fading.
const PLAIN_MS = 2400;

export type ShownToast = { id: number; text: string; undo?: () => void };
type Shown = ShownToast;

/**
 * A list's toast, which may offer to undo what it reports. `show` with an undo keeps the toast
 * (and its button) on screen for UNDO_MS; without, it is the usual short toast.
 */
export function useUndoToast() {
  const [shown, setShownState] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const setShown = (next: Shown | null) => {
    current.current = next;
    setShownState(next);
  };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = useRef(0);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const show = useCallback((text: string, undo?: () => void) => {
    stop();
    count.current += 1;
    setShown(undo ? { id: count.current, text, undo } : { id: count.current, text });
    timer.current = setTimeout(() => setShown(null), undo ? UNDO_MS : PLAIN_MS);
  }, []);
  const undo = useCallback(() => {
    const run = current.current?.undo;
    stop();
    setShown(null);
    run?.();
  }, []);
  return { shown, show, undo };
}

/** The list's toast: the shared short one, or one with an undo button the worker can tap. */
export function UndoToast({ shown, onUndo }: { shown: Shown | null; onUndo: () => void }) {
  const t = useT();
  // Keyed by each showing, so the same text twice in a row shows twice.
  if (!shown?.undo) return <Toast key={shown?.id ?? 0} message={shown?.text ?? null} />;
  return (
    <View pointerEvents="box-none" style={styles.wrap} testID="undo-toast">
      <View style={styles.pill}>
        <Text style={styles.text} accessibilityLiveRegion="polite" testID="toast">
          {shown.text}
        </Text>
        <Pressable
          testID="toast-undo"
          accessibilityRole="button"
          onPress={onUndo}
          style={({ pressed }) => [styles.undo, pressed && styles.undoPressed]}
        >
          <Text style={styles.undoText}>{t('taskRow.undo')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 100, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '92%',
    backgroundColor: colors.fg1,
    borderRadius: radius.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  text: { flexShrink: 1, color: colors.fgInv, fontSize: 14, fontWeight: '500' },
  undo: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  undoPressed: { backgroundColor: colors.fg2 },
  // Light blue on the dark pill: well over 4.5:1.
  undoText: { color: colors.blue100, fontSize: 14, fontWeight: '700' },
});
