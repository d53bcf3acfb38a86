import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';

import { colors, radius, spacing } from '../theme';

/** What an empty list shows: a spinner while loading, else the error, else the empty text. */
export function ListEmpty({
  loading,
  error,
  title,
  sub,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  title: string;
  sub?: string;
  /** Loads again; without it the failure offers no button (a pull still loads again). */
  onRetry?: () => void;
}) {
  if (loading) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={colors.blue} testID="list-loading" />
      </View>
    );
  }
  if (error) return <LoadFailed reason={error} onRetry={onRetry} testIDPrefix="list" />;
  return (
    <View style={styles.box} testID="list-empty">
      <Text style={styles.title}>{title}</Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </View>
  );
}

/**
 * A load that failed with nothing to show: that it could not load, why, and a way to try again.
 * Never the empty text, which would say there is nothing there. Test ids are `<prefix>-failed`,
 * `<prefix>-error` (the reason) and `<prefix>-retry`.
 */
export function LoadFailed({
  title,
  reason,
  onRetry,
  testIDPrefix,
}: {
  /** What could not be loaded; "No se pudo cargar" unless said. */
  title?: string;
  reason: string;
  onRetry?: () => void;
  testIDPrefix: string;
}) {
  const t = useT();
  const heading = title ?? t('errors.couldNotLoad');
  // A reason that only repeats the heading is said once.
  const repeats = reason === heading;
  return (
    <View style={styles.box} testID={`${testIDPrefix}-failed`}>
      <Text
        style={styles.title}
        accessibilityRole="alert"
        testID={repeats ? `${testIDPrefix}-error` : undefined}
      >
        {heading}
      </Text>
      {repeats ? null : (
        <Text style={styles.reason} testID={`${testIDPrefix}-error`}>
          {reason}
        </Text>
      )}
      {onRetry ? (
        <ListAction label={t('common.retry')} onPress={onRetry} testID={`${testIDPrefix}-retry`} />
      ) : null}
    </View>
  );
}

/** The one button of a list's empty or failed state. */
export function ListAction({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: false }}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xxxl * 2, paddingHorizontal: spacing.xxl },
  title: { color: colors.fg1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  reason: { color: colors.dangerText, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  sub: { color: colors.fgMuted, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  // White on blue700 reads at 5:1; the app's lighter blue would not.
  action: {
    marginTop: spacing.lg,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.blue700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { opacity: 0.8 },
  actionText: { color: colors.fgInv, fontSize: 16, fontWeight: '600' },
});
