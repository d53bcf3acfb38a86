import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { TaskStatus } from '@/components/tasks/taskTypes';
import { useT } from '@/core/i18n';
import { colors, radius, spacing } from '@/ui/theme';

import type { StatusCounts } from './dashboardView';

const TILES: { status: TaskStatus; labelKey: string; color: string }[] = [
  { status: 'not_started', labelKey: 'dashboard.kpiNotStarted', color: colors.fg1 },
  { status: 'in_progress', labelKey: 'dashboard.kpiInProgress', color: colors.green700 },
  { status: 'completed', labelKey: 'dashboard.kpiCompleted', color: colors.green700 },
  { status: 'issue', labelKey: 'dashboard.kpiIssues', color: colors.danger },
];

/** The day's four counters by status; a tap focuses the list on that status. */
export const KpiRow = memo(function KpiRow({
  counts,
  focus,
  onTap,
}: {
  counts: StatusCounts;
  focus: TaskStatus | null;
  onTap: (status: TaskStatus) => void;
}) {
  const t = useT();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {TILES.map(({ status, labelKey, color }) => {
        const focused = focus === status;
        return (
          <Pressable
            key={status}
            testID={`kpi-${status}`}
            accessibilityRole="button"
            accessibilityState={{ selected: focused }}
            onPress={() => onTap(status)}
            style={[styles.tile, focused && styles.tileFocused]}
          >
            <Text style={styles.label} numberOfLines={1}>
              {t(labelKey)}
            </Text>
            <Text testID={`kpi-count-${status}`} style={[styles.count, { color }]}>
              {counts[status]}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  tile: {
    minWidth: 98,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border1,
    backgroundColor: colors.bg1,
  },
  tileFocused: {
    borderColor: colors.blue,
    shadowColor: colors.blue,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { fontSize: 12, color: colors.fg3 },
  count: { fontSize: 24, fontWeight: '700', marginTop: 2 },
});
