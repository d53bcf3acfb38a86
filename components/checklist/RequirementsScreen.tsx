/*
 * Draws the checklist page for one task from a single view object returned by `useChecklist`; none
 * of the components here keeps state of its own. `RequirementsScreen` calls the hook and chooses
 * between the error, the loading view and the page. `ChecklistPage` lays out the parts and hands
 * each one its values together with a handler from the view, so a tick, count or photo goes up to
 * the hook and comes back as new values. The photo box takes touches only once the access part is
 * done, while `CompletionArea` goes by the view's own flags.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { IssueModal } from '@/components/issue/IssueModal';
import { useT } from '@/core/i18n';
import { fmtStamp } from '@/ui/dates';
import { SheetHeader } from '@/ui/sheets/PageSheet';
import { colors, radius, spacing } from '@/ui/theme';
import { RefusedBand } from '@/ui/RefusedBand';
import { Toast } from '@/ui/Toast';

import { AccessInventoryBlock } from './AccessInventoryBlock';
import { ChecklistPhotos } from './ChecklistPhotos';
import {
  BEFORE_CONTEXT,
  BEFORE_THUMBS,
  MAX_BEFORE_PHOTOS,
  MIN_BEFORE_PHOTOS,
  accessItems,
} from './checklistRules';
import { ChecklistTabContent } from './ChecklistTabContent';
import { LOCKED_OPACITY, gateBox } from './gateLook';
import { TimerBand } from './TimerBand';
import { useChecklist, type ChecklistView } from './useChecklist';

/**
 * Room left under the scrolled content, because the bottom bar is positioned absolutely and covers
 * the lower edge of the page. The safe-area inset comes on top: an inset of 34 gives 154 of
 * padding. With too little room, the complete button, last in the scroll, would end up behind the
 * bar.
 */
const BOTTOM_ROOM = 120;

/** The checklist on which a task is worked through, timed, proved with photos and completed. */
export function RequirementsScreen({ taskId }: { taskId: string | undefined }) {
  const t = useT();
  // Called ahead of the early returns below, since hooks must run in the same order on each
  // render. `taskId` may still be undefined at this point.
  const view = useChecklist(taskId);

  // The error is tested before readiness: the other way round, a load that failed without
  // delivering a task would show the spinner instead of its message. An empty string counts as no
  // error.
  if (view.loadError) {
    // The header keeps its back button here and in the loading view, so the user can leave a page
    // that did not load.
    return (
      <SafeAreaView style={styles.screen} edges={['top']} testID="checklist-error">
        <SheetHeader title={t('requirements.error')} onClose={view.back} closeIcon="back" />
        <View style={styles.centre}>
          <Text style={styles.error}>{view.loadError}</Text>
        </View>
      </SafeAreaView>
    );
  }
  // The `taskId` test also narrows the type to `string`, which `ChecklistPage` requires. Without
  // an id or an error the loading view therefore stays up, even if the rest is there.
  if (!view.ready || !view.task || !view.template || !taskId) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']} testID="checklist-loading">
        <SheetHeader title={t('common.loading')} onClose={view.back} closeIcon="back" />
        <View style={styles.centre}>
          <ActivityIndicator color={colors.blue} />
        </View>
      </SafeAreaView>
    );
  }
  // The hook runs in this component and not in the page, so its state outlives a switch between
  // the loading view and the page.
  return <ChecklistPage view={view} taskId={taskId} />;
}

/**
 * Expects to be mounted with the task and template already loaded. The blocks stand in the order
 * of the work: clock, access items, photos of the initial state, tabs, completion. The bar, the
 * issue modal and the toast lie outside the scroll view, so they do not move with it.
 */
function ChecklistPage({ view, taskId }: { view: ChecklistView; taskId: string }) {
  const t = useT();
  // `SafeAreaView` covers only the top edge here. The bottom inset is added by hand, to the scroll
  // padding and to the bar, so the bar's background reaches the screen's lower edge while its
  // button stays above the inset.
  const insets = useSafeAreaInsets();
  const { task, template, values, readOnly } = view;
  // Repeats the caller's test because the narrowing done there does not travel through the `view`
  // prop. It has to stay below the hooks, or their order could change between renders.
  if (!task || !template) return null;
  // An empty list when the template has no access inventory; the block is then left out entirely.
  // `isAccessDone` answers true for such a list, as `every` does on an empty array.
  const items = accessItems(template);
  // An id that matches no tab falls back to the first one. With tabs `kitchen` and `stars` and an
  // active id of `gone`, `kitchen` is shown. A template without tabs gives undefined, which is why
  // the body below is conditional.
  const activeTab = template.tabs.find((tab) => tab.id === view.activeTab) ?? template.tabs[0];
  // The look depends on the photos alone. The dimming for a closed gate is a separate style,
  // placed last in the array so that its opacity wins.
  const beforeLook = gateBox(view.beforeDone);
  // Picks one of three texts: 0 photos shows the minimum asked for, 1 the singular, 2 or more the
  // plural.
  const photoCount = values.beforePhotos.length;
  // Decides only the counter's words. With access done but no photo yet the counter reads
  // "locked", however many rows are ticked. The counter's colour and the complete button go by
  // `view.canComplete` instead.
  const unlocked = view.accessDone && view.beforeDone;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="checklist-screen">
      <SheetHeader
        testID="checklist-header"
        title={template.category}
        onClose={view.back}
        closeIcon="back"
      />
      <ScrollView
        contentContainerStyle={[styles.page, { paddingBottom: BOTTOM_ROOM + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {view.refusedText ? (
          <RefusedBand text={view.refusedText} testID="checklist-refused" />
        ) : null}
        <TimerBand
          seconds={view.shownSeconds}
          elapsedSeconds={values.elapsedSeconds}
          running={view.running}
          completed={view.completed}
          readOnly={readOnly}
          onToggle={view.onTimerToggle}
        />

        <View style={styles.body}>
          <View style={styles.property}>
            <Text style={styles.taskTitle}>{view.taskTitle}</Text>
            <Text style={styles.propertyLine}>
              {task.property.name}
              {task.property.address ? ` · ${task.property.address}` : ''}
            </Text>
          </View>

          {items.length > 0 ? (
            <AccessInventoryBlock
              taskId={taskId}
              items={items}
              configured={template.accessInventory?.configured ?? false}
              inventory={values.accessInventory}
              done={view.accessDone}
              readOnly={readOnly}
              onCount={view.onAccessCount}
              onPhotos={view.onAccessPhotos}
            />
          ) : null}

          <View
            testID="before-box"
            pointerEvents={view.accessDone ? 'auto' : 'none'}
            // Dimmed while locked, and said to be: a part not yet open is not held to contrast.
            role="group"
            aria-disabled={!view.accessDone}
            style={[
              styles.gateBox,
              beforeLook.box,
              view.accessDone ? null : { opacity: LOCKED_OPACITY },
            ]}
          >
            <View style={styles.gateTitleRow}>
              <View style={[styles.badge, beforeLook.badge]}>
                <Ionicons
                  name={view.beforeDone ? 'checkmark' : 'camera-outline'}
                  size={16}
                  color="#fff"
                />
              </View>
              <Text style={styles.gateTitle}>{t('requirements.initialState')}</Text>
              <Text
                testID="before-count"
                style={[styles.gateCount, view.beforeDone ? styles.gateCountDone : null]}
              >
                {photoCount === 0
                  ? t('requirements.minPhotos', { n: MIN_BEFORE_PHOTOS })
                  : t(
                      photoCount === 1
                        ? 'requirements.photoCount'
                        : 'requirements.photoCountPlural',
                      { n: photoCount },
                    )}
              </Text>
            </View>
            <Text style={styles.gateHint}>
              {t('requirements.beforeHint', { min: MIN_BEFORE_PHOTOS, max: MAX_BEFORE_PHOTOS })}
            </Text>
            <ChecklistPhotos
              testID="before-photos"
              value={values.beforePhotos}
              onListChange={view.onBeforePhotos}
              taskId={taskId}
              context={BEFORE_CONTEXT}
              maxThumbs={BEFORE_THUMBS}
              max={MAX_BEFORE_PHOTOS}
              readOnly={readOnly}
            />
          </View>

          <View style={styles.counterRow}>
            <Text style={styles.counterLabel}>{t('requirements.requirements')}</Text>
            <Text
              testID="checklist-counter"
              style={[
                styles.counter,
                { color: view.canComplete ? colors.green700 : colors.warnText },
              ]}
            >
              {unlocked
                ? t('requirements.doneOf', { done: view.counted, total: view.total })
                : t('requirements.locked')}
            </Text>
          </View>

          {/* Drawn at full strength while the counter says "locked": its rows can be ticked. */}
          <View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View style={styles.tabs} role="tablist">
                {template.tabs.map((tab) => {
                  // Compared with the resolved tab and not with `view.activeTab`, so the first tab
                  // is also marked as selected when it is shown as the fallback.
                  const active = tab.id === activeTab?.id;
                  // Tab ids must be unique within a template: the id is the React key and what
                  // `chooseTab` receives, and the lookup above stops at the first match.
                  return (
                    <Pressable
                      key={tab.id}
                      testID={`tab-${tab.id}`}
                      accessibilityRole="tab"
                      aria-selected={active}
                      onPress={() => view.chooseTab(tab.id)}
                      style={[styles.tab, active ? styles.tabActive : null]}
                    >
                      <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>
                        {tab.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
            {activeTab ? (
              <View style={styles.tabBody}>
                <ChecklistTabContent
                  tab={activeTab}
                  taskId={taskId}
                  done={values.done}
                  rating={values.rating}
                  photosByItem={values.photosByItem}
                  readOnly={readOnly}
                  onToggle={view.toggleItem}
                  onRate={view.setRating}
                  onPhotos={view.onItemPhotos}
                />
              </View>
            ) : null}
          </View>

          <CompletionArea view={view} />
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: spacing.md + insets.bottom }]}>
        <Pressable
          testID="checklist-report-issue"
          accessibilityRole="button"
          onPress={view.openIssue}
          style={styles.reportButton}
        >
          <Ionicons name="construct-outline" size={18} color={colors.danger} />
          <Text style={styles.reportText}>{t('requirements.reportIssue')}</Text>
        </Pressable>
      </View>

      <IssueModal
        visible={view.issueOpen}
        onClose={view.closeIssue}
        taskId={taskId}
        taskTitle={view.taskTitle}
        propertyName={task.property.name}
        onCreated={view.issueReported}
      />
      <Toast message={view.toast} />
    </SafeAreaView>
  );
}

/**
 * The order of the branches matters: completed comes before read-only, so someone who may only
 * read still sees when the task was completed and by whom. The button is left for a task that is
 * open and editable.
 */
function CompletionArea({ view }: { view: ChecklistView }) {
  const t = useT();
  if (view.completed) {
    // The name is optional. `readProgress` keeps it only beside a completion time and when it is
    // not blank, so the sentence without a name is an ordinary case.
    const { completedAt, completedBy } = view.values;
    const when = fmtStamp(completedAt, true);
    return (
      <Text testID="checklist-completed" style={styles.completed}>
        {`✓ ${
          completedBy
            ? t('requirements.completedByFmt', { name: completedBy, when })
            : t('requirements.completedWhenFmt', { when })
        }`}
      </Text>
    );
  }
  // Replaces the button altogether, so `completeTask` cannot be started from here while the view
  // is read-only.
  if (view.readOnly) {
    return (
      <Text testID="checklist-readonly" style={styles.readOnly}>
        {t('requirements.readOnly')}
      </Text>
    );
  }
  // While a completion is being saved the button is disabled, so a second press cannot start
  // another one.
  const enabled = view.canComplete && !view.completing;
  // Saving is tested first, so its text stays up even if `canComplete` turns false during the
  // call. The lock icon below is hidden by the same rule.
  const label = view.completing
    ? t('common.saving')
    : view.canComplete
      ? t('requirements.markComplete')
      : t('requirements.completeAllFirst');
  // The background follows `canComplete` and not `enabled`: during a save the button stays green
  // and is only dimmed, while grey means a requirement is missing. The promise is not awaited
  // here; what is drawn next depends on `view.completing` and `view.completed`.
  return (
    <Pressable
      testID="checklist-complete"
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => void view.completeTask()}
      style={[
        styles.completeButton,
        { backgroundColor: view.canComplete ? colors.green700 : colors.border2 },
        view.completing ? styles.dimmed : null,
      ]}
    >
      {!view.canComplete && !view.completing ? (
        <Ionicons name="lock-closed" size={16} color="#fff" />
      ) : null}
      <Text style={styles.completeText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each tab carries a transparent bottom border of 2, so selecting one changes a colour and does
 * not shift the row. The badge radius of 14 is half its side of 28, which makes it a circle.
 * `bottomBar` is absolute and relies on `BOTTOM_ROOM` above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  error: { color: colors.dangerText, fontSize: 15, textAlign: 'center' },
  page: { flexGrow: 1 },
  body: { padding: spacing.lg, gap: spacing.lg },
  property: { gap: 2 },
  taskTitle: { fontSize: 18, fontWeight: '600', color: colors.fg1 },
  propertyLine: { fontSize: 14, color: colors.fg2 },
  gateBox: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  gateTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gateTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.fg1 },
  gateCount: { fontSize: 13, fontWeight: '600', color: colors.warnText },
  gateCountDone: { color: colors.green700 },
  gateHint: { fontSize: 13, color: colors.fg2, lineHeight: 18 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  counterLabel: { fontSize: 16, fontWeight: '600', color: colors.fg1 },
  counter: { fontSize: 14, fontWeight: '600' },
  tabs: {
    flexDirection: 'row',
    gap: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border1,
  },
  tab: {
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: colors.blue700 },
  tabText: { fontSize: 14, color: colors.fg2, fontWeight: '500' },
  tabTextActive: { color: colors.blue700, fontWeight: '600' },
  tabBody: { paddingTop: spacing.md },
  completed: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: colors.green700 },
  readOnly: { textAlign: 'center', fontSize: 14, color: colors.fg2 },
  completeButton: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
  },
  completeText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.bg1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border1,
  },
  reportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
  },
  reportText: { color: colors.dangerText, fontSize: 15, fontWeight: '600' },
});
