/*
 * Turns the list and day state from useDashboardDay into a grouped list, and sends the user's
 * actions back to that hook. The tasks pass through a tapped status and then the chosen filters
 * before they are grouped, while the counters work from the unfiltered list. Which sheet is open,
 * the status focus and the filters are state of this screen; loading, errors, the date and the
 * toast come from the hook. Sheets mount on first opening and afterwards are only shown or hidden,
 * so closing one does not discard its inner state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { NewTaskModal } from '@/components/newTask/NewTaskModal';
import type { CreatedInfo } from '@/components/newTask/useNewTaskForm';
import { DatePickerSheet } from '@/components/pickers/DatePickerSheet';
import { TimePickerModal } from '@/components/pickers/TimePickerModal';
import { FilterSheet } from '@/components/tasks/FilterSheet';
import { EMPTY_FILTERS, filterCount, type TaskFilters } from '@/components/tasks/filters';
import { rowHref } from '@/components/tasks/rowHref';
import { usePinnedSection } from '@/components/tasks/pinnedSection';
import { OpenableTaskRow } from '@/components/tasks/TaskRow';
import type { TaskStatus, TaskSummary } from '@/components/tasks/taskTypes';
import { UndoToast } from '@/components/tasks/UndoToast';
import { useAuth } from '@/core/auth';
import { useI18n } from '@/core/i18n';
import { AppDrawer } from '@/components/drawer/AppDrawer';
import { DrawerHeader } from '@/components/drawer/DrawerHeader';
import { ListAction, LoadFailed } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { isAdministrator } from '@/ui/shell/roles';
import { colors, radius, spacing } from '@/ui/theme';

import {
  countByStatus,
  createdToastKey,
  nextFocus,
  pillLabel,
  shownGroups,
  type TaskGroup,
} from './dashboardView';
import { KpiRow } from './KpiRow';
import { useDashboardDay } from './useDashboardDay';

/**
 * A single value, so opening one of these closes whichever was open before. The time picker is
 * left out because it needs a task as well: it is open for as long as `editing` holds one.
 */
type Overlay = 'drawer' | 'date' | 'filter' | 'newTask' | null;

/** The day's tasks by property under the four counters; the landing screen after sign-in. */
export function DashboardScreen() {
  const { t, lang } = useI18n();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  // Gates the add button and the drawer's view toggle. The button also needs the operario view to
  // be off; the toggle does not, or a manager could not switch that view off again from the
  // drawer.
  const manager = isAdministrator(session?.roles);
  const board = useDashboardDay();
  // Taken out of `board` so the memos and callbacks below depend on these values alone, not on the
  // identity of the whole object.
  const { tasks, changeTaskTime, reload, showToast } = board;

  // Kept apart from `filters`: it narrows the list too, but does not count towards the filter
  // badge.
  const [focus, setFocus] = useState<TaskStatus | null>(null);
  // The applied filters. What is being chosen in the sheet reaches them only through onApply, so
  // closing the sheet by onClose leaves the list as it was.
  const [filters, setFilters] = useState<TaskFilters>(EMPTY_FILTERS);
  // Made anew when the filters are cleared from the list, so its draft is cleared too.
  const [filterSheetRound, setFilterSheetRound] = useState(0);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // The task as it was when its time was tapped. A reload that replaces `tasks` does not change
  // this copy, so the picker keeps showing the time it opened with.
  const [editing, setEditing] = useState<TaskSummary | null>(null);
  const hide = useCallback(() => setOverlay(null), []);
  const pinned = usePinnedSection(renderPinnedHeader);

  // Each sheet is made the first time it opens and then kept, with whatever it holds.
  const [made, setMade] = useState<ReadonlySet<Exclude<Overlay, null> | 'time'>>(new Set());
  // The time picker takes precedence: with both set, the overlay is added to `made` only once
  // `editing` is null again.
  const opening = editing ? 'time' : overlay;
  // Setting state during render makes React run this component again before its children, so the
  // sheet mounts already visible. The `has` check is what ends the repetition. With an empty set
  // and overlay 'date', the set becomes {date}; closing makes `opening` null, the set stays, and
  // the picker remains mounted with visible false. A new Set is needed because React compares
  // state by identity and would ignore a changed old one.
  if (opening && !made.has(opening)) setMade(new Set([...made, opening]));

  // KpiRow is memoised, so keeping the same object while `tasks` is unchanged, along with the
  // stable `tapKpi`, spares it a render when a sheet opens or closes.
  const counts = useMemo(() => countByStatus(tasks), [tasks]);
  // Groups are built from the rows that remain, so none is ever empty. If focus and filters hide
  // everything the result is [], which is what brings up ListEmptyComponent.
  const groups = useMemo(() => shownGroups(tasks, focus, filters), [tasks, focus, filters]);
  const count = filterCount(filters);
  // Also goes into the failed and empty messages, so they name the same day as the pill.
  const pill = pillLabel(board.shownDate, lang);

  const open = useCallback((id: string) => router.push(rowHref(id)), [router]);
  // The updater form reads the latest focus without listing it as a dependency. From null, tapping
  // 'issue' gives 'issue'; tapping it again gives null; tapping 'completed' instead moves the
  // focus there.
  const tapKpi = useCallback((status: TaskStatus) => setFocus((f) => nextFocus(f, status)), []);
  // Resets the focus as well as the filters, since either may be what hides the rows; clearing
  // only one could leave the list empty.
  const clearFilters = useCallback(() => {
    setFocus(null);
    setFilters(EMPTY_FILTERS);
    // The number is the FilterSheet's key, so going from 0 to 1 makes React drop the mounted sheet
    // and build a fresh one. Applying filters from within the sheet leaves the key alone.
    setFilterSheetRound((round) => round + 1);
  }, []);
  const created = useCallback(
    (info: CreatedInfo) => {
      // A queued rule gives 'dashboard.ruleQueued'. A late result gives null: no toast, but the
      // reload below still runs, so the list can catch up.
      const key = createdToastKey(info);
      if (key) showToast(t(key));
      reload();
    },
    [reload, showToast, t],
  );

  // Each control is a 48 × 48 target around what it draws, so the header keeps its height.
  const headerRight = (
    <View style={styles.actions}>
      <Pressable
        testID="date-pill"
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.dateFmt', { date: pill })}
        onPress={() => setOverlay('date')}
        style={styles.target}
      >
        {({ pressed }) => (
          <View style={[styles.pill, pressed && styles.pillPressed]}>
            <Ionicons name="calendar-outline" size={16} color={colors.blue700} />
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        )}
      </Pressable>
      <Pressable
        testID="filter-button"
        accessibilityRole="button"
        accessibilityLabel={
          count > 0 ? t('dashboard.filtersOnFmt', { n: count }) : t('filter.title')
        }
        onPress={() => setOverlay('filter')}
        style={[styles.target, styles.square]}
      >
        <View>
          <Ionicons
            name="options-outline"
            size={24}
            color={count > 0 ? colors.blue700 : colors.fg2}
          />
          {count > 0 ? (
            <View style={styles.badge} testID="filter-badge">
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );

  // An error becomes a band only when there are tasks to show beneath it; without tasks,
  // LoadFailed in the list's empty slot reports it once loading ends. The loading line is the
  // reverse, shown only while there is nothing to list, so a reload over existing rows does not
  // add it.
  const listHeader = (
    <View>
      <KpiRow counts={counts} focus={focus} onTap={tapKpi} />
      {board.error && tasks.length > 0 ? (
        <Text testID="dashboard-error" style={[styles.band, styles.error]}>
          {board.error}
        </Text>
      ) : null}
      {board.stored ? (
        <Text testID="dashboard-stored" style={[styles.band, styles.stored]}>
          {t('common.storedCopy')}
        </Text>
      ) : null}
      {board.loading && tasks.length === 0 ? (
        <Text testID="dashboard-loading" style={styles.band}>
          {t('common.loading')}
        </Text>
      ) : null}
    </View>
  );

  // The empty slot is decided in order: nothing while loading, then hidden tasks, then a failure,
  // then a day without tasks. Testing tasks.length before the error matters, as a failed reload
  // over filtered-out tasks should still offer to clear the filters. The bottom inset is added by
  // hand to the list padding and the add button. The button ends 30 + 56 = 86 above the inset, so
  // the padding of 96 lets the last row scroll 10 clear of it.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <DrawerHeader
        title={t('dashboard.title')}
        onMenu={() => setOverlay('drawer')}
        right={headerRight}
      />
      {board.operario ? (
        // Outside the list, so it cannot scroll away while the view is on.
        <View style={styles.operario} testID="dashboard-operario" accessibilityLiveRegion="polite">
          <Ionicons name="person-outline" size={16} color={colors.blue700} />
          <Text style={styles.operarioText}>{t('dashboard.operarioNotice')}</Text>
        </View>
      ) : null}
      <View style={styles.listArea}>
        <SectionList<TaskSummary, TaskGroup>
          testID="dashboard-list"
          sections={groups}
          keyExtractor={keyOf}
          renderSectionHeader={renderGroupHeader}
          renderItem={({ item }) => (
            <OpenableTaskRow task={item} onOpen={open} onEditTime={setEditing} />
          )}
          stickySectionHeadersEnabled={pinned.stickySectionHeadersEnabled}
          onViewableItemsChanged={pinned.onViewableItemsChanged}
          initialNumToRender={INITIAL_ROWS}
          maxToRenderPerBatch={INITIAL_ROWS}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={
            board.loading ? undefined : tasks.length > 0 ? (
              // The day has tasks: the counter or the filters hide them all.
              <View style={styles.empty} testID="dashboard-no-match">
                <Text style={styles.emptyTitle}>{t('dashboard.noMatchTitle')}</Text>
                <Text style={styles.noMatchSub}>{t('dashboard.noMatchSub')}</Text>
                <ListAction
                  label={t('filter.clearAll')}
                  onPress={clearFilters}
                  testID="dashboard-clear-filters"
                />
              </View>
            ) : board.error ? (
              <LoadFailed
                title={t('dashboard.failedTitle', { date: pill })}
                reason={board.error}
                onRetry={reload}
                testIDPrefix="dashboard"
              />
            ) : (
              <View style={styles.empty} testID="dashboard-empty">
                <Text style={styles.emptyTitle}>{t('dashboard.emptyTitle', { date: pill })}</Text>
                <Text style={styles.emptySub}>{t('dashboard.emptySub')}</Text>
              </View>
            )
          }
          contentContainerStyle={{ paddingBottom: insets.bottom + 96 }}
          refreshControl={listRefresh(board.refreshing, board.refresh)}
        />
        {pinned.overlay}
      </View>

      {manager && !board.operario ? (
        <Pressable
          testID="dashboard-add"
          accessibilityRole="button"
          accessibilityLabel={t('newTask.title')}
          onPress={() => setOverlay('newTask')}
          style={[styles.fab, { bottom: insets.bottom + 30 }]}
        >
          <Ionicons name="add" size={30} color="#fff" />
        </Pressable>
      ) : null}

      {made.has('date') ? (
        <DatePickerSheet
          visible={overlay === 'date'}
          date={board.shownDate}
          onChange={(date) => {
            // Focus and filters are not reset, so the new day opens narrowed in the same way.
            board.pickDate(date);
            hide();
          }}
          onClose={hide}
        />
      ) : null}
      {made.has('newTask') ? (
        <NewTaskModal
          visible={overlay === 'newTask'}
          defaultDate={board.day}
          onClose={hide}
          onCreated={created}
        />
      ) : null}
      {made.has('drawer') ? (
        <AppDrawer
          visible={overlay === 'drawer'}
          current="dashboard"
          onClose={hide}
          viewToggle={
            manager ? { value: board.operario, onToggle: board.toggleOperario } : undefined
          }
        />
      ) : null}
      {made.has('time') ? (
        <TimePickerModal
          visible={editing !== null}
          value={editing?.time ?? null}
          onChange={(time) => {
            // The picker stays mounted after closing, when `editing` is null; a change reported
            // then has no task to go to and is dropped.
            if (editing) changeTaskTime(editing.id, time);
          }}
          onClose={() => setEditing(null)}
        />
      ) : null}
      {made.has('filter') ? (
        <FilterSheet
          key={filterSheetRound}
          visible={overlay === 'filter'}
          tasks={tasks}
          value={filters}
          onApply={(next) => {
            // Replaces the whole filter object rather than merging into it, so `next` must carry
            // every filter that is to stay on.
            setFilters(next);
            hide();
          }}
          onClose={hide}
        />
      ) : null}
      <UndoToast shown={board.toast} onUndo={board.undoToast} />
    </SafeAreaView>
  );
}

// About two screens of rows at first; the rest comes in as the list scrolls.
export const INITIAL_ROWS = 16;

const keyOf = (task: TaskSummary) => task.id;

/**
 * Shared by the list's own headers and the pinned one so both look alike; the prefix changes only
 * the testID. A long title is cut to one line, not wrapped.
 */
function groupHeader(section: TaskGroup, prefix: string) {
  return (
    <Text style={styles.groupHeader} numberOfLines={1} testID={`${prefix}-${section.title}`}>
      {section.title}
    </Text>
  );
}

/**
 * SectionList passes an object holding the section, whereas usePinnedSection's renderer takes the
 * section itself, hence two wrappers.
 */
const renderGroupHeader = ({ section }: { section: TaskGroup }) => groupHeader(section, 'group');
const renderPinnedHeader = (section: TaskGroup) => groupHeader(section, 'pinned-group');

/**
 * Order matters where styles are combined: `error` and `stored` follow `band` in their arrays so
 * that their colours win. The badge's radius is half its height, giving a circle at the minimum
 * width of 18 and a pill when the number needs more room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  listArea: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  target: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  square: { width: 48, height: 48 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.blue50,
  },
  pillPressed: { backgroundColor: colors.blue100 },
  pillText: { fontSize: 14, fontWeight: '600', color: colors.blue700 },
  badge: {
    position: 'absolute',
    top: -7,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.blue700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.fgInv, fontSize: 12, lineHeight: 16, fontWeight: '700' },
  operario: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.blue50,
  },
  operarioText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.blue700 },
  band: {
    backgroundColor: colors.bg2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: 13,
    color: colors.fg2,
  },
  error: { color: colors.dangerText },
  stored: { backgroundColor: colors.warnSoft, color: colors.fg2 },
  groupHeader: {
    backgroundColor: colors.bg3,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
    fontSize: 12,
    fontWeight: '600',
    color: colors.fg2,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: spacing.xxxl * 2,
    paddingHorizontal: spacing.xxl,
  },
  emptyTitle: { color: colors.fg1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptySub: { color: colors.fg2, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  noMatchSub: { color: colors.fg2, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.fg1,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
