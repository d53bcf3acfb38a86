/*
 * Draws a message for an address that leads to no screen, with two ways out: an arrow in the
 * header and a button to the dashboard. The arrow prefers the previous screen, while the button
 * goes straight to the root address. Both depend on the router alone and keep no state here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from '../theme';

/** Any address without a screen (yet): say so and offer the way back. */
export function NotFoundScreen() {
  const t = useT();
  const router = useRouter();
  // An address opened directly has no earlier screen, so back would have nowhere to go. Replacing,
  // rather than pushing, keeps the address without a screen out of the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable
          testID="not-found-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={back}
          hitSlop={12}
        >
          <Ionicons name="arrow-back" size={24} color={colors.fg1} />
        </Pressable>
      </View>
      <View style={styles.body} testID="not-found">
        <Ionicons name="construct-outline" size={40} color={colors.fg3} />
        <Text style={styles.title}>{t('taskDetail.notFound')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('drawer.dashboard')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The header has a minimum height, so it can grow with its content, and the body takes the
 * remaining space and centres the message in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  header: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  title: { fontSize: 18, fontWeight: '600', color: colors.fg1 },
  button: {
    backgroundColor: colors.blue,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
