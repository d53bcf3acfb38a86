/*
 * Shows one day of laundry work as a two-tab list and turns taps on its rows into navigation,
 * status changes, photos or a count sheet. The day, its marks, the drafts and the messages come
 * from useLaundryDay, while the component's own state covers what is on view: tab, drawer, photo
 * and sheet. A count makes a round trip: a row's onCount opens the sheet, the sheet returns the
 * edited counts to confirmSheet, and that closes it and passes them to confirmCount. The visible
 * rows are derived from the day on render, so there is no second copy of them to keep in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PhotoViewer } from '@/components/photos/PhotoViewer';
import { useT } from '@/core/i18n';
import { confirm } from '@/platform/dialogs';
import { clickToChatUrl, openLink } from '@/platform/links';
import { AppDrawer } from '@/components/drawer/AppDrawer';
import { DrawerHeader } from '@/components/drawer/DrawerHeader';
import { LoadFailed } from '@/ui/list/ListEmpty';
import { taskHref } from '@/ui/shell/routes';
import { pressedState } from '@/ui/ariaStates';
import { colors, radius, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { dayLabel } from './laundryDates';
import { LaundryRow, type LaundryRowActions } from './LaundryRow';
import type { LaundryPrep } from './laundryTypes';
import {
  bellBadge,
  countSheetStart,
  rowsOfTab,
  type CountMode,
  type LaundryTab,
} from './laundryView';
import { LinenCountSheet } from './LinenCountSheet';
import type { LinenCounts } from './linens';
import { useLaundryDay } from './useLaundryDay';

/**
 * Mode and row are stored as one value, so the sheet can't open with the mode of one tap and the
 * row of another.
 */
type CountSheet = { mode: CountMode; row: LaundryPrep };

/** The laundry's working list of one day: prepare, hand over, take back, with counts. */
export function LaundryScreen() {
  // The same translator serves the screen's labels and the skip dialog, so it is also a dependency
  // of the row actions.
  const t = useT();
  const router = useRouter();
  // Data changes go through this hook's functions; the component doesn't edit the day itself.
  const laundry = useLaundryDay();
  // While there is no day, the day bar still shows and works, so the user can move on from a date
  // that failed to load. Marks are looked up by taskId and also given to the list as extraData,
  // because a mark can change while the rows array stays the same.
  const { day, marks, selected, today } = laundry;
  const [tab, setTab] = useState<LaundryTab>('deliver');
  // Changed only by the switch beside the tabs, so the choice survives a change of tab or day. The
  // switch itself shows only when the day has returned rows.
  const [showClosed, setShowClosed] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The id of the one photo on view, where null closes the viewer. The same id decides whether the
  // viewer gets a delete handler: canRemoveProof must accept it, otherwise onDelete is undefined.
  const [viewedPhoto, setViewedPhoto] = useState<string | null>(null);
  // Null means closed. This value alone drives the sheet's visible flag; lastSheet supplies
  // contents but can't open anything.
  const [sheet, setSheet] = useState<CountSheet | null>(null);
  // The sheet stays mounted between openings (it slides away); its last contents go with it.
  const [lastSheet, setLastSheet] = useState<CountSheet | null>(null);

  // Used in the day bar and in the empty and failed messages, so all three name the date the same
  // way.
  const label = dayLabel(selected);
  // Without a day the list is empty, and the list's empty component then picks the message in
  // order: loading first, then "nothing for this date" if a day was read, then the failure with a
  // retry. Loading must be tested first, or the screen could report a result before the read has
  // ended.
  const rows = useMemo(
    () => (day ? rowsOfTab(day.cleanings, tab, showClosed) : []),
    [day, tab, showClosed],
  );
  // A falsy badge removes the bubble from the bell altogether, so it is tested for truth before it
  // is drawn.
  const badge = bellBadge(laundry.unread);

  // Taken out of the hook's result so that the memos below can depend on the functions they use
  // instead of the whole object.
  const { setStatus, takeProofPhoto, draftFor, confirmCount } = laundry;
  // One actions object serves all the rows and keeps its identity until one of the four
  // dependencies changes. The state setters used inside are left out of the list because React
  // keeps them stable.
  const actions = useMemo<LaundryRowActions>(
    () => ({
      // Rows hand over themselves and the screen builds the route from taskId, so the row needs no
      // knowledge of navigation.
      onOpenTask: (row) => router.push(taskHref(row.taskId)),
      // The promise is deliberately not awaited: the handler returns at once, and later changes
      // reach the row through the hook's next values.
      onStatus: (row, status) => void setStatus(row, status),
      // Both states get the same contents in one tap. After row A is opened and closed, sheet is
      // null while lastSheet still holds A; opening B then replaces both.
      onCount: (row, mode) => {
        setSheet({ mode, row });
        setLastSheet({ mode, row });
      },
      // Skipping is the one status change that asks first. The status is set only after a yes, so
      // cancelling leaves the row as it was.
      onSkip: (row) => {
        void confirm({
          title: t('laundry.skipConfirmTitle'),
          message: t('laundry.skipConfirmMessage', { prop: row.propertyName }),
          cancelText: t('common.cancel'),
          confirmText: t('laundry.btnSkip'),
          destructive: true,
        }).then((yes) => {
          if (yes) void setStatus(row, 'skipped');
        });
      },
      // Taking the photo is left to the hook; viewing one needs just its id, which goes straight
      // into viewedPhoto.
      onProof: (row) => void takeProofPhoto(row),
      onViewPhoto: setViewedPhoto,
      onChat: (phone) => {
        void openLink(clickToChatUrl(phone));
      },
    }),
    [router, setStatus, t, takeProofPhoto],
  );

  // An open sheet wins, and a closed one falls back to its last contents, so title and rows don't
  // vanish during the slide. Before the first count both are null and no sheet is mounted.
  const shownSheet = sheet ?? lastSheet;
  // Worked out from the row and mode of the shown sheet, so defaults and expected always belong to
  // the same opening.
  const start = shownSheet ? countSheetStart(shownSheet.row, shownSheet.mode) : null;
  // Looked up by task and mode together, which asks separately for a delivery and a return of the
  // same task. If a draft has counts they replace the start defaults, but the expected counts
  // still come from start.
  const draft = shownSheet ? draftFor(shownSheet.row.taskId, shownSheet.mode) : undefined;

  // Clears only the open state. Clearing lastSheet as well would unmount the sheet before it could
  // slide away.
  const closeSheet = useCallback(() => setSheet(null), []);
  const confirmSheet = useCallback(
    (counts: LinenCounts, notes: string | undefined) => {
      // The sheet stays mounted while it slides away, so its button can still be pressed. Once the
      // closed state has rendered, such a press finds null here and sends nothing.
      if (!sheet) return;
      // Closed before the count is sent, so the user doesn't wait for the outcome. The row and
      // mode are still read from this render's sheet value, which setSheet doesn't alter.
      setSheet(null);
      void confirmCount(sheet.row, sheet.mode, counts, notes);
    },
    [confirmCount, sheet],
  );

  // Built ahead of the layout because the header takes it as its right-hand element.
  const bell = (
    <Pressable
      testID="laundry-bell"
      accessibilityRole="button"
      accessibilityLabel={t('drawer.notifications')}
      onPress={() => router.push('/notifications')}
      style={styles.bell}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.fg1} />
      {badge ? (
        <View style={styles.bellBadge} testID="laundry-bell-badge">
          <Text style={styles.bellBadgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );

  // Plain equality, so selected and today must be written in the same form. The result sets both
  // the pill's colours and its announced state.
  const isToday = selected === today;

  // The error has two places: with a day on screen it is a strip above the list, so the rows stay
  // usable; without one it becomes the list's full failure message with a retry. The stored-copy
  // note is independent of both.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DrawerHeader title={t('laundry.title')} onMenu={() => setDrawerOpen(true)} right={bell} />

      <View style={styles.dayBar}>
        <Pressable
          testID="laundry-prev-day"
          accessibilityRole="button"
          accessibilityLabel={t('laundry.prevDay')}
          onPress={() => laundry.shiftDay(-1)}
          style={styles.arrow}
        >
          <Ionicons name="chevron-back" size={22} color={colors.fg1} />
        </Pressable>
        <Pressable
          testID="laundry-today"
          accessibilityRole="button"
          accessibilityState={{ selected: isToday }}
          {...pressedState(isToday)}
          onPress={laundry.goToday}
          style={[styles.todayPill, isToday && styles.todayPillOn]}
        >
          <Text style={[styles.todayText, isToday && styles.todayTextOn]}>{t('dates.today')}</Text>
        </Pressable>
        <Text style={styles.dayLabel} testID="laundry-date">
          {label}
        </Text>
        <Pressable
          testID="laundry-next-day"
          accessibilityRole="button"
          accessibilityLabel={t('laundry.nextDay')}
          onPress={() => laundry.shiftDay(1)}
          style={styles.arrow}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.fg1} />
        </Pressable>
      </View>

      {day ? (
        <View style={styles.tabs}>
          {/* Only the tabs in the tab list: the closed rows' switch is a button beside it. */}
          <View style={styles.tabList} accessibilityRole="tablist">
            <TabButton
              testID="laundry-tab-deliver"
              label={t('laundry.tabDeliver')}
              count={day.counts.pending + day.counts.prepared}
              selected={tab === 'deliver'}
              onPress={() => setTab('deliver')}
            />
            <TabButton
              testID="laundry-tab-receive"
              label={t('laundry.tabReceive')}
              count={day.counts.delivered}
              selected={tab === 'receive'}
              onPress={() => setTab('receive')}
            />
          </View>
          {day.counts.returned > 0 ? (
            <Pressable
              testID="laundry-show-closed"
              accessibilityRole="button"
              accessibilityState={{ expanded: showClosed }}
              // The web build reads the state from aria-* only.
              aria-expanded={showClosed}
              onPress={() => setShowClosed((on) => !on)}
              style={styles.closedLink}
            >
              <Text style={styles.closedText}>
                {showClosed
                  ? t('laundry.hideClosed')
                  : t('laundry.showClosedN', { n: day.counts.returned })}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {laundry.error && day ? (
        <Text style={styles.error} testID="laundry-error">
          {laundry.error}
        </Text>
      ) : null}
      {laundry.stored ? (
        <Text style={styles.stored} testID="laundry-stored">
          {t('common.storedCopy')}
        </Text>
      ) : null}

      <FlatList
        testID="laundry-list"
        data={rows}
        keyExtractor={keyOf}
        extraData={marks}
        renderItem={({ item }) => (
          <LaundryRow row={item} mark={marks.get(item.taskId)} actions={actions} />
        )}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          laundry.loading ? (
            <Text style={styles.empty} testID="laundry-loading">
              {t('common.loading')}
            </Text>
          ) : day ? (
            <Text style={styles.empty} testID="laundry-empty">
              {t('laundry.emptyForDate', { date: label })}
            </Text>
          ) : laundry.error ? (
            // A day that could not be read is not an empty day.
            <LoadFailed
              title={t('laundry.failedForDate', { date: label })}
              reason={laundry.error}
              onRetry={laundry.retry}
              testIDPrefix="laundry"
            />
          ) : undefined
        }
        refreshControl={
          <RefreshControl
            refreshing={laundry.refreshing}
            onRefresh={laundry.refresh}
            tintColor={colors.blue}
            colors={[colors.blue]}
          />
        }
      />

      {shownSheet && start ? (
        <LinenCountSheet
          visible={sheet !== null}
          mode={shownSheet.mode}
          propertyName={shownSheet.row.propertyName}
          defaults={draft?.counts ?? start.defaults}
          expected={start.expected}
          defaultNotes={draft?.notes}
          onCancel={closeSheet}
          onConfirm={confirmSheet}
        />
      ) : null}
      <PhotoViewer
        visible={viewedPhoto !== null}
        photoIds={viewedPhoto ? [viewedPhoto] : []}
        startIndex={0}
        onClose={() => setViewedPhoto(null)}
        // A proof not on the server yet (waiting, or refused) can be taken back.
        onDelete={
          viewedPhoto && laundry.canRemoveProof(viewedPhoto) ? laundry.removeProof : undefined
        }
      />
      <Toast message={laundry.toast} />
      <AppDrawer visible={drawerOpen} current="laundry" onClose={() => setDrawerOpen(false)} />
    </SafeAreaView>
  );
}

/**
 * Keys must be unique within a tab, and taskId is also what marks and drafts are found by. Kept
 * outside the component, so it is the same function on each render.
 */
const keyOf = (row: LaundryPrep) => row.taskId;

/**
 * Holds no state of its own: the screen passes the selection in and changes it through onPress.
 * The selected state is given twice, as accessibilityState and as aria-selected, because the web
 * build reads only the latter.
 */
function TabButton({
  label,
  count,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Zero is drawn too, unlike on the bell. The deliver tab gets pending plus prepared, so 3 and 2
   * show as 5; the receive tab gets delivered alone, and returned rows are counted on the closed
   * switch instead.
   */
  count: number;
  selected: boolean;
  onPress: () => void;
  /**
   * Also the stem of the badge's id: "laundry-tab-deliver" gives "laundry-tab-deliver-badge".
   */
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabOn]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextOn]}>{label}</Text>
      <Text
        testID={`${testID}-badge`}
        style={[styles.tabBadge, selected ? styles.tabBadgeOn : styles.tabBadgeOff]}
      >
        {count}
      </Text>
    </Pressable>
  );
}

/**
 * Controls keep a height of at least 48 for touch, so shrink the look of one without shrinking its
 * box. Each "On" style is layered over its base and must change background and text together, or
 * the text loses its contrast. The automatic left margin on closedLink pushes it to the far end of
 * the tab bar, and flexGrow on listContent lets a short or empty list fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  // The whole 48 × 48 square takes the tap, not only the icon.
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bellBadge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    backgroundColor: colors.dangerText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: '#fff', fontSize: 12, lineHeight: 16, fontWeight: '700' },
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: colors.bg1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  todayPill: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.blue,
  },
  todayPillOn: { backgroundColor: colors.blue700, borderColor: colors.blue700 },
  todayText: { fontSize: 14, fontWeight: '600', color: colors.blue700 },
  todayTextOn: { color: '#fff' },
  dayLabel: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.fg1, textAlign: 'center' },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.bg1,
  },
  tabList: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tab: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.bg2,
  },
  tabOn: { backgroundColor: colors.blue700 },
  tabText: { fontSize: 14, fontWeight: '600', color: colors.fg2 },
  tabTextOn: { color: '#fff' },
  tabBadge: {
    minWidth: 20,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: 5,
  },
  tabBadgeOn: { backgroundColor: '#fff', color: colors.blue700 },
  tabBadgeOff: { backgroundColor: colors.border1, color: colors.fg2 },
  closedLink: {
    marginLeft: 'auto',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  closedText: { fontSize: 14, color: colors.blue700, textDecorationLine: 'underline' },
  error: {
    color: '#9A2A2A',
    backgroundColor: '#FBE0DE',
    fontSize: 13,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  stored: {
    color: colors.fg2,
    backgroundColor: colors.warnSoft,
    fontSize: 13,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  listContent: { paddingBottom: spacing.xxxl, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    color: colors.fg2,
    fontSize: 14,
    paddingVertical: spacing.xxxl * 2,
    paddingHorizontal: spacing.xxl,
  },
});
