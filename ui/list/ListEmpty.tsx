import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';

/** What an empty list shows: a spinner while loading, else the error, else the empty text. */
export function ListEmpty({
  loading,
  error,
  title,
  sub,
}: {
  loading: boolean;
  error: string | null;
  title: string;
  sub?: string;
}) {
  if (loading) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={colors.blue} testID="list-loading" />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.box}>
        <Text style={styles.error} testID="list-error">
          {error}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.box} testID="list-empty">
      <Text style={styles.title}>{title}</Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xxxl * 2, paddingHorizontal: spacing.xxl },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  title: { color: colors.fg1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  sub: { color: colors.fg3, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
});
