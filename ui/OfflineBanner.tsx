import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { useT } from '@/core/i18n';
import { isSendableBy, subscribeQueue, type QueuedMutation } from '@/core/mutationQueue';

import { colors, spacing } from './theme';

const PENDING_PATH = '/pending';

/**
 * The bar over every screen while offline or while changes wait to be sent; signed in, a tap
 * on it lists those changes.
 */
export function OfflineBanner() {
  const t = useT();
  const online = useOnline();
  const { session } = useAuth();
  const router = useRouter();
  const pathname = usePathname();
  const [entries, setEntries] = useState<QueuedMutation[]>([]);

  // The subscription hands over a copy at once, again once the stored queue is read, and
  // after every change.
  useEffect(() => subscribeQueue(setEntries), []);

  // Only the signed-in user's writes can go out now, so only those are counted.
  const username = session?.username ?? null;
  const n = entries.filter((entry) => isSendableBy(entry, username)).length;
  if (online && n === 0) return null;

  const text = !online
    ? n === 0
      ? // Signed out, nothing of anyone's is sent from here: no promise about changes.
        t(session ? 'offlineSync.offlineNoQueue' : 'offlineSync.offlineSignedOut')
      : t(n === 1 ? 'offlineSync.offlinePendingFmt' : 'offlineSync.offlinePendingPluralFmt', { n })
    : t(n === 1 ? 'offlineSync.pendingFmt' : 'offlineSync.pendingPluralFmt', { n });

  const open = () => {
    if (session && pathname !== PENDING_PATH) router.push(PENDING_PATH as Href);
  };

  return (
    <Pressable
      testID="offline-banner"
      accessibilityRole="button"
      // Still announced when it appears, as the alert it used to be.
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      accessibilityHint={t('pendingChanges.title')}
      disabled={!session}
      onPress={open}
      style={[styles.bar, { backgroundColor: online ? colors.blue : colors.warnOrange }]}
    >
      <Ionicons name={online ? 'sync' : 'cloud-offline'} size={14} color="#fff" />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  text: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
