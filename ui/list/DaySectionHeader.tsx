import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';

/** A list section of one day; `day` is "" for the rows without a date. */
export type DaySection = { day: string; title: string; data: readonly unknown[] };

/** The sticky band over a day's rows: the day in capitals and how many rows it holds. */
export function DaySectionHeader({
  section,
  testIDPrefix,
}: {
  section: DaySection;
  /** Test ids are `<prefix>-<day>`, `<prefix>-title-<day>` and `<prefix>-count-<day>`. */
  testIDPrefix: string;
}) {
  const id = section.day || 'none';
  return (
    <View style={styles.band} testID={`${testIDPrefix}-${id}`}>
      <Text style={styles.title} numberOfLines={1} testID={`${testIDPrefix}-title-${id}`}>
        {section.title.toUpperCase()}
      </Text>
      <Text style={styles.count} testID={`${testIDPrefix}-count-${id}`}>
        {section.data.length}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.bg3,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
  },
  title: {
    flex: 1,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: colors.fg2,
  },
  count: { fontSize: 12, fontWeight: '600', color: colors.fgMuted },
});
