/*
 * Offers a task's further actions as a panel at the bottom of the screen, over a dimmed backdrop.
 * A fixed table describes the actions; it is filtered by the user's role, drawn as rows, and the
 * chosen action's name is handed to the parent, which carries it out.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT, type PlainTextKey } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';
import { LayeredModal } from '@/platform/layeredModal';

/**
 * The parent receives one of these names. A new one needs an entry in the table below to appear in
 * the menu, and handling where onChoose is implemented.
 */
export type MenuAction = 'requirements' | 'comments' | 'assign' | 'unassign' | 'complete' | 'issue';

/**
 * Listed in the order shown on screen. Actions serve as list keys, so each may appear once.
 */
const ENTRIES: {
  action: MenuAction;
  key: PlainTextKey;
  /**
   * Changes the text colour only; no confirmation is asked here.
   */
  danger?: boolean;
  /**
   * Left out means the entry is for everyone.
   */
  management?: boolean;
}[] = [
  { action: 'requirements', key: 'taskDetail.menuRequirements' },
  { action: 'comments', key: 'taskDetail.menuComments' },
  { action: 'assign', key: 'taskDetail.menuAssign', management: true },
  { action: 'unassign', key: 'taskDetail.menuUnassign', danger: true },
  { action: 'complete', key: 'taskDetail.menuComplete', management: true },
  { action: 'issue', key: 'taskDetail.reportIssue', danger: true },
];

/** The detail's further actions, rising from the bottom; choosing one closes the menu first. */
export function MoreMenu({
  visible,
  management,
  onChoose,
  onClose,
}: {
  visible: boolean;
  management: boolean;
  onChoose: (action: MenuAction) => void;
  onClose: () => void;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // Without management, assign and complete fall away, and requirements, comments, unassign and
  // issue remain. This only hides rows; it does not check any permission when an action runs.
  const entries = ENTRIES.filter((entry) => management || !entry.management);
  // Dividers go by the place in the filtered list, so the first visible row has none above it
  // whichever entries were removed. The panel's bottom padding adds the device's inset, which
  // keeps the last row clear of the system's bottom area.
  return (
    <LayeredModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      label={t('taskDetail.more')}
    >
      <View style={styles.fill}>
        <Pressable
          testID="menu-backdrop"
          style={styles.backdrop}
          onPress={onClose}
          // A tap outside closes; a screen reader closes with back, not by an unnamed stop.
          accessible={false}
          focusable={false}
        />
        <View
          style={[styles.panel, { paddingBottom: insets.bottom + spacing.sm }]}
          testID="more-menu"
        >
          {entries.map((entry, index) => (
            <Fragment key={entry.action}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                testID={`menu-${entry.action}`}
                accessibilityRole="button"
                onPress={() => {
                  // Closing comes first, so an action that opens a sheet of its own is requested
                  // after the menu has been told to go. Swapped, a parent that tracks one open
                  // layer could close the new one again.
                  onClose();
                  onChoose(entry.action);
                }}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={[styles.text, entry.danger && styles.danger]}>{t(entry.key)}</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </View>
    </LayeredModal>
  );
}

/**
 * The backdrop fills the whole area and the panel is drawn after it, so a tap on the panel does
 * not count as a tap outside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(28,35,47,0.4)' },
  panel: {
    backgroundColor: colors.bg1,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.sm,
  },
  entry: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  pressed: { backgroundColor: colors.bg2 },
  text: { fontSize: 16, color: colors.fg1 },
  danger: { color: colors.dangerText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border1 },
});
