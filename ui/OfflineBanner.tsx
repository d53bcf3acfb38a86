import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { useT, type TextKeyWith } from '@/core/i18n';
import {
  isReadMark,
  isSendableBy,
  subscribeQueue,
  type QueuedMutation,
} from '@/core/mutationQueue';
import { isRefusalOf, subscribeRefused, type RefusedChange } from '@/core/refusedChanges';

import { colors, spacing } from './theme';

const PENDING_PATH = '/pending' satisfies Href;

// A first change tried this often without getting through holds the rest: the bar says so.
const HELD_AFTER_ATTEMPTS = 2;

/**
 * The bar over every screen while offline, while changes wait to be sent or after the server
 * refused some; signed in, a tap on it lists them. It promises nothing about changes it does
 * not keep.
 */
export function OfflineBanner() {
  const t = useT();
  const online = useOnline();
  const { session } = useAuth();
  const router = useRouter();
  const pathname = usePathname();
  const [entries, setEntries] = useState<QueuedMutation[]>([]);

  const [refusals, setRefusals] = useState<RefusedChange[]>([]);

  // The subscriptions hand over a copy at once, again once the store is read, and after every
  // change.
  useEffect(() => subscribeQueue(setEntries), []);
  useEffect(() => subscribeRefused(setRefusals), []);

  // Only the signed-in user's writes can go out now, so only those are counted; marks of what
  // was read go out too, but are not the worker's changes.
  const username = session?.username ?? null;
  const mine = entries.filter((entry) => isSendableBy(entry, username));
  const changes = mine.filter((entry) => !isReadMark(entry));
  const n = changes.length;
  const refused = session ? refusals.filter((change) => isRefusalOf(change, username)).length : 0;
  const first = mine[0];
  const held =
    online &&
    first !== undefined &&
    first.lastError !== undefined &&
    first.attempts >= HELD_AFTER_ATTEMPTS;
  // The live region stays while the bar comes and goes: a region that appears with its text
  // already in it is not announced by every screen reader.
  if (online && n === 0 && refused === 0 && !held) return <View accessibilityLiveRegion="polite" />;

  const plural = (one: TextKeyWith<'n'>, many: TextKeyWith<'n'>, count: number) =>
    t(count === 1 ? one : many, { n: count });
  const parts: string[] = [];
  if (!online) {
    parts.push(
      n === 0
        ? t('offlineSync.offline')
        : plural('offlineSync.offlinePendingFmt', 'offlineSync.offlinePendingPluralFmt', n),
    );
  } else if (held) {
    parts.push(plural('offlineSync.heldFmt', 'offlineSync.heldPluralFmt', Math.max(n, 1)));
  } else if (n > 0) {
    parts.push(plural('offlineSync.pendingFmt', 'offlineSync.pendingPluralFmt', n));
  }
  if (refused > 0)
    parts.push(plural('offlineSync.refusedFmt', 'offlineSync.refusedPluralFmt', refused));
  const text = parts.join(' · ');
  // Each background with the text colour that reads on it at 4.5:1 or more.
  const background = !online
    ? colors.warnOrange
    : held || (n === 0 && refused > 0)
      ? colors.dangerText
      : colors.blue700;
  const ink = !online ? colors.fg1 : colors.fgInv;

  const open = () => {
    if (session && pathname !== PENDING_PATH) router.push(PENDING_PATH);
  };

  return (
    <View accessibilityLiveRegion="polite">
      <Pressable
        testID="offline-banner"
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint={t('pendingChanges.title')}
        disabled={!session}
        onPress={open}
        style={[styles.bar, { backgroundColor: background }]}
      >
        <Ionicons
          name={!online ? 'cloud-offline' : refused > 0 || held ? 'alert-circle' : 'sync'}
          size={14}
          color={ink}
        />
        <Text style={[styles.text, { color: ink }]}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    // A button: tall enough for a thumb.
    minHeight: 48,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
