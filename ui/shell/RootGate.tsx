import { Stack, useRouter, useSegments, type Href } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { flushOfflineQueue } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { addNoticeTapListener } from '@/platform/noticeTaps';
import { downloadNewerBundle, isNewerBundleAvailable } from '@/platform/updates';

import { OfflineBanner } from '../OfflineBanner';
import { colors } from '../theme';
import { isLaundryOnly } from './roles';
import { noticeHref } from './routes';

const FLUSH_EVERY_MS = 5000;
const LAUNDRY_HREF: Href = '/(app)/laundry';

export function RootGate() {
  const { session, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const group = segments[0];

  // Visitors go to sign-in; a fresh sign-in leaves it. Replace, so back never crosses over.
  useEffect(() => {
    if (loading) return;
    const inSignIn = group === '(auth)';
    if (!session && !inSignIn) router.replace('/(auth)/login');
    else if (session && inSignIn)
      router.replace(isLaundryOnly(session.roles) ? LAUNDRY_HREF : '/(app)');
  }, [session, loading, group, router]);

  useEffect(
    () =>
      addNoticeTapListener((data) => {
        const taskId = data.taskId;
        if ((typeof taskId === 'string' && taskId) || typeof taskId === 'number') {
          // A comment or mention opens its thread, as the notices screen does.
          const kind = typeof data.kind === 'string' ? data.kind : undefined;
          const href = noticeHref({ taskId: String(taskId), ...(kind && { kind }) });
          if (href) router.push(href);
        }
      }),
    [router],
  );

  // A newer bundle is only downloaded here; it takes over at the next start.
  useEffect(() => {
    isNewerBundleAvailable()
      .then((available) => (available ? downloadNewerBundle() : undefined))
      .catch(() => {});
  }, []);

  // Also restarted when someone signs in, so their waiting writes go out at once.
  const username = session?.username;
  useEffect(() => {
    if (!online) return;
    const flush = () => {
      flushOfflineQueue().catch(() => {});
    };
    flush();
    const timer = setInterval(flush, FLUSH_EVERY_MS);
    return () => clearInterval(timer);
  }, [online, username]);

  return (
    // The top inset is taken here, above the offline bar, so screens only mind the bottom one.
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <OfflineBanner />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.bg1 } });
