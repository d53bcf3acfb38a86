import { memo, useState } from 'react';
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { TaskStatus } from '@/components/tasks/taskTypes';
import { useT, type PlainTextKey } from '@/core/i18n';
import { pressedState } from '@/ui/ariaStates';
import { colors, radius, spacing } from '@/ui/theme';

import type { StatusCounts } from './dashboardView';

const TILES: { status: TaskStatus; labelKey: PlainTextKey; color: string }[] = [
  { status: 'not_started', labelKey: 'dashboard.kpiNotStarted', color: colors.fg1 },
  { status: 'in_progress', labelKey: 'dashboard.kpiInProgress', color: colors.green700 },
  { status: 'completed', labelKey: 'dashboard.kpiCompleted', color: colors.green700 },
  { status: 'issue', labelKey: 'dashboard.kpiIssues', color: colors.dangerText },
];

const GAP = spacing.sm;
const SIDE = spacing.lg;
// Narrower than this, a tile's label would be cut ("Incidenc…"): the tiles go two by two.
export const MIN_TILE = 98;

/** How many tiles go on a line in a row this wide: all four when they fit, else two. */
export function tilesPerLine(width: number): 2 | 4 {
  return (width - 2 * SIDE - 3 * GAP) / 4 >= MIN_TILE ? 4 : 2;
}

/**
 * The day's four counters by status; a tap focuses the list on that status. They always fit the
 * screen, so none is cut off or scrolled out of sight.
 */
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
  // The screen's width until the row has been laid out.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const perLine = tilesPerLine(width);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.row} onLayout={onLayout} testID="kpi-row">
      {TILES.map(({ status, labelKey, color }) => {
        const focused = focus === status;
        const label = t(labelKey);
        return (
          <Pressable
            key={status}
            testID={`kpi-${status}`}
            accessibilityRole="button"
            accessibilityLabel={t('dashboard.kpiFmt', { label, n: counts[status] })}
            accessibilityState={{ selected: focused }}
            {...pressedState(focused)}
            onPress={() => onTap(status)}
            style={[
              styles.tile,
              perLine === 2 ? styles.tileHalf : styles.tileQuarter,
              focused && styles.tileFocused,
            ]}
          >
            <Text
              style={[styles.label, perLine === 2 && styles.labelBeside]}
              numberOfLines={perLine === 2 ? 1 : 2}
            >
              {label}
            </Text>
            <Text
              testID={`kpi-count-${status}`}
              style={[styles.count, perLine === 2 && styles.countBeside, { color }]}
            >
              {counts[status]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: SIDE,
    paddingVertical: spacing.md,
  },
  tile: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border1,
    backgroundColor: colors.bg1,
  },
  // Two a line: label and count side by side, so two lines of tiles stay low.
  tileHalf: {
    flexBasis: '40%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  tileQuarter: { flexBasis: 0, flexGrow: 1, minWidth: MIN_TILE },
  tileFocused: {
    borderColor: colors.blue700,
    backgroundColor: colors.blue50,
  },
  label: { fontSize: 12, color: colors.fg2 },
  labelBeside: { flex: 1, fontSize: 13 },
  count: { fontSize: 24, fontWeight: '700', marginTop: 2 },
  countBeside: { fontSize: 20, marginTop: 0 },
});
