import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { useT } from '@/core/i18n';
import { isSendableBy, subscribeQueue, type QueuedMutation } from '@/core/mutationQueue';

import { colors, spacing } from './theme';

/** The bar over every screen while offline or while changes wait to be sent. */
export function OfflineBanner() {
  const t = useT();
  const online = useOnline();
  const { session } = useAuth();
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
      ? t('offlineSync.offlineNoQueue')
      : t(n === 1 ? 'offlineSync.offlinePendingFmt' : 'offlineSync.offlinePendingPluralFmt', { n })
    : t(n === 1 ? 'offlineSync.pendingFmt' : 'offlineSync.pendingPluralFmt', { n });

  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: online ? colors.blue : colors.warnOrange }]}
    >
      <Ionicons name={online ? 'sync' : 'cloud-offline'} size={14} color="#fff" />
      <Text style={styles.text}>{text}</Text>
    </View>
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
