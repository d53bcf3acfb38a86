/*
 * Draws dialogs in the page from a queue held in the module. showDialog appends an entry and
 * returns a promise; the mounted DialogHost subscribes to the queue and draws only its first
 * entry. A press or a dismissal goes through that entry's settle, which takes it off the queue,
 * notifies the host, resolves the promise with the button's index and then runs the button's
 * action. Without a mounted DialogHost an entry stays queued and its promise stays pending.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  confirmButtons,
  dismissIndex,
  onceSettled,
  type ConfirmOptions,
  type DialogButtonStyle,
  type DialogOptions,
} from './dialogTypes';
import { dialogLook } from './dialogLook';
import { LayeredModal } from './layeredModal';

export type { ConfirmOptions, DialogButton, DialogButtonStyle, DialogOptions } from './dialogTypes';

const { colors, radius, spacing } = dialogLook;

// The browser has no system dialog with our buttons (window.confirm has two, unnamed), so the
// dialogs are drawn in the page: one at a time, the others waiting in order.

type Entry = { id: number; options: DialogOptions; settle: (index: number) => boolean };

/**
 * Ids only grow, even across a reset, so a handler kept from a closed dialog can't match a newer
 * entry.
 */
let nextId = 1;
let waiting: Entry[] = [];
const listeners = new Set<() => void>();

function changed() {
  // Loops over a copy, so a listener added or removed during a notification doesn't alter this
  // pass.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the same entry object until the front of the queue changes. useSyncExternalStore
 * compares snapshots by identity and would keep re-rendering if each call built a new object.
 */
const current = () => waiting[0] ?? null;

export function showDialog(options: DialogOptions): Promise<number> {
  return new Promise((resolve) => {
    const id = nextId++;
    const settleOnce = onceSettled(options.buttons, resolve);
    const settle = (index: number) => {
      // An entry that has left the queue ignores further presses, whether it was answered or
      // dropped by a reset.
      if (!waiting.some((entry) => entry.id === id)) return false;
      // Off the screen before the button's action runs, which may open the next dialog.
      waiting = waiting.filter((entry) => entry.id !== id);
      changed();
      // The promise is resolved first, but code awaiting it runs as a microtask, so the button's
      // action has already been called by then.
      return settleOnce(index);
    };
    waiting = [...waiting, { id, options, settle }];
    changed();
  });
}

/** Drops every dialog still open or waiting, unanswered. */
export function resetDialogsForTests(): void {
  // Promises of dropped dialogs stay pending, since their settle no longer finds its id.
  waiting = [];
  changed();
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title, message } = options;
  // Index 1 is the confirming button in confirmButtons; cancelling or dismissing gives 0, hence
  // false.
  return (await showDialog({ title, message, buttons: confirmButtons(options) })) === 1;
}

const TEXT_COLOR: Record<DialogButtonStyle, string> = {
  default: colors.blue700,
  cancel: colors.fg2,
  destructive: colors.dangerText,
};

/** Draws the dialog on top of the app; mounted once, at the root. */
export function DialogHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  if (!entry) return null;
  const { title, message, buttons } = entry.options;
  const dismiss = dismissIndex(buttons);
  const onDismiss = () => {
    // null means there is no cancel button and leaves the dialog open; -1, for a dialog with no
    // buttons, still closes it and resolves with -1.
    if (dismiss !== null) entry.settle(dismiss);
  };
  return (
    <LayeredModal
      key={entry.id}
      visible
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      label={title}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          testID="dialog-backdrop"
        />
        <View style={styles.card} role="alertdialog" aria-label={title} testID="dialog">
          <Text style={styles.title} testID="dialog-title">
            {title}
          </Text>
          {message ? (
            <Text style={styles.message} testID="dialog-message">
              {message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => {
              const style = button.style ?? 'default';
              return (
                <Pressable
                  key={index}
                  role="button"
                  testID={`dialog-button-${index}`}
                  onPress={() => entry.settle(index)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color: TEXT_COLOR[style] },
                      style !== 'cancel' && styles.strong,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: 'rgba(28,35,47,0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.lg,
    backgroundColor: colors.bg1,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.fg1 },
  message: { marginTop: spacing.sm, fontSize: 15, lineHeight: 21, color: colors.fg2 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.lg,
    gap: spacing.xs,
  },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.bg3 },
  buttonText: { fontSize: 15 },
  strong: { fontWeight: '700' },
});
