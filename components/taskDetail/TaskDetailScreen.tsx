/*
 * Draws a task page from two hooks: one supplies the task together with the calls that change it,
 * the other supplies its completion and reported issues. Load failure and loading are settled
 * first by early returns, so the main layout can rely on a task being there. Taps in the layout
 * set a single overlay value, push another route, or call the detail hook directly. Pickers and
 * modals hand their results back to that hook, and the completion and issue data is reloaded where
 * a change made here affects it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CheckinPanel } from '@/components/checkin/CheckinPanel';
import { ClaimAirbnbModal } from '@/components/claims/ClaimAirbnbModal';
import { consoleHost } from '@/components/claims/webConsole';
import { IssueModal } from '@/components/issue/IssueModal';
import { AssigneePicker } from '@/components/pickers/AssigneePicker';
import { DatePickerSheet } from '@/components/pickers/DatePickerSheet';
import { TimePickerModal } from '@/components/pickers/TimePickerModal';
import { useI18n } from '@/core/i18n';
import { SheetHeader } from '@/ui/sheets/PageSheet';
import { taskPageHref } from '@/ui/shell/routes';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { AttachmentsSheet } from './AttachmentsSheet';
import { DescriptionEditor } from './DescriptionEditor';
import { CompletedCard, ReportedIssues } from './GlanceSections';
import {
  ActionRow,
  Assignees,
  Banner,
  DescriptionBlock,
  GuestBlock,
  NextReservation,
  QuickCard,
  Section,
  TitleBlock,
} from './DetailSections';
import { MoreMenu, type MenuAction } from './MoreMenu';
import { StickyNotice } from './StickyNotice';
import { checkinReservation, isLaundryPrep, pickerDate, reservationOf } from './taskIdForms';
import { UndoBar } from './UndoBar';
import { useTaskDetail } from './useTaskDetail';
import { useTaskGlance } from './useTaskGlance';

/**
 * Names the one sheet or modal that may be up, with null for none. Because it is a single value,
 * opening 'assignees' from the menu replaces 'menu' in the same update, and two of these can't be
 * visible at once. The description editor isn't among them: its visibility comes from
 * description.open. A new member also needs an element below whose visible prop compares against
 * it.
 */
type Overlay = 'time' | 'date' | 'assignees' | 'issue' | 'claim' | 'menu' | 'attachments' | null;

/** One task: its facts, its changes, and the way on to its checklist, comments and photos. */
export function TaskDetailScreen({ id }: { id?: string }) {
  // Drawn anew for another task: nothing typed for one can land on the other.
  return <TaskDetailPage key={id ?? ''} id={id} />;
}

/**
 * Holds all the page's state and hooks. None of its local state is reset when id changes, because
 * it counts on being mounted through TaskDetailScreen, whose key gives each id a fresh instance.
 * Rendered without that key, an open overlay, a notice or a photo index would carry over from one
 * task to the next.
 */
function TaskDetailPage({ id }: { id?: string }) {
  const { t } = useI18n();
  const router = useRouter();
  // Source of the task, the load error, the management flag, the toast and the calls that change
  // the task. This and every other hook must stay above the early returns below, since React needs
  // the same hooks in the same order on each render.
  const detail = useTaskDetail(id);
  // Completion and issues are held apart from the task, so changing the task through detail
  // doesn't by itself refresh them. That is why glance.reload is called separately after a manual
  // completion and after a new issue.
  const glance = useTaskGlance(id);
  const { task, description } = detail;
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Counts photo failures for the attachments sheet. It is raised with an updater function, so
  // several images failing before the next render are each counted: three failures from 0 give 3,
  // not 1.
  const [imageFailures, setImageFailures] = useState(0);
  // Null means no photo is open in the viewer. Test it against null rather than for truthiness, as
  // 0 is a number like any other here.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  // An address to read (the property's, the console's) stays until tapped away.
  const [notice, setNotice] = useState<string | null>(null);
  // Shared close handler for the overlays. useCallback keeps its identity the same between
  // renders, so children that depend on onClose don't see a new function each time.
  const hide = useCallback(() => setOverlay(null), []);

  // With no history to go back to, as when the page was opened straight from a link, it goes to
  // the root instead. Using replace rather than push keeps this task from staying behind the root
  // in the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Does nothing without an id, since the route can't be built. It is shared by the cards, the
  // menu and the internal notes row, which leads to the same comments page as the comments card.
  const open = (suffix: 'requirements' | 'comments') => {
    if (id) router.push(taskPageHref(id, suffix));
  };

  // Checked before the missing task, because a failed load may leave no task, and the spinner
  // would then hide the error for good. The header keeps its back button so the user can still
  // leave.
  if (detail.loadError) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <SheetHeader
          title={detail.loadTitle ?? t('taskDetail.notFound')}
          onClose={back}
          closeIcon="back"
          testID="detail-header"
        />
        <View style={styles.center} testID="detail-error">
          <Ionicons name="alert-circle-outline" size={44} color={colors.danger} />
          <Text style={styles.errorTitle}>{t('taskDetail.loadFailTitle')}</Text>
          <Text style={styles.errorId}>{t('taskDetail.idLabel', { id: id ?? '' })}</Text>
          <Text style={styles.errorMessage} testID="detail-error-message">
            {detail.loadError}
          </Text>
        </View>
      </SafeAreaView>
    );
  }

  // No error and no task yet means loading. Past this point task is narrowed to a real value,
  // which the code below uses without further checks.
  if (!task) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <SheetHeader
          title={t('common.loading')}
          onClose={back}
          closeIcon="back"
          testID="detail-header"
        />
        <View style={styles.center} testID="detail-loading">
          <ActivityIndicator color={colors.blue} />
        </View>
      </SafeAreaView>
    );
  }

  // Switches the first card: a laundry task leads to the shared /laundry route, any other to its
  // own requirements page. The count on the card is the requirements count in both cases.
  const laundry = isLaundryPrep(task.id);
  // Zero means no claim can be made, either because the user isn't management or because
  // reservationOf gave 0 for this id. The same value guards both the claim row and the claim
  // modal, so neither is rendered unless it is above 0.
  const claimReservation = detail.management ? reservationOf(task.id) : 0;
  // Used by the attachments card and by the check-in panel, so both start the sheet from the same
  // state.
  const openAttachments = () => {
    // Each opening counts failures afresh. If two images failed last time, the sheet starts again
    // at 0 rather than 2.
    setImageFailures(0);
    // Clears any photo left open, because hide only changes the overlay and would leave the index
    // set for the next opening.
    setViewerIndex(null);
    setOverlay('attachments');
  };
  // Maps a menu choice to a route, an overlay or a call on detail. The last branch takes whatever
  // isn't named above it, so a new MenuAction would open the issue form until it gets a branch of
  // its own. Completing waits for completeManually to resolve before reloading glance; reloading
  // sooner could fetch the state from before the completion.
  const choose = (action: MenuAction) => {
    if (action === 'requirements') open('requirements');
    else if (action === 'comments') open('comments');
    else if (action === 'assign') setOverlay('assignees');
    else if (action === 'unassign') void detail.unassign();
    else if (action === 'complete') void detail.completeManually().then(glance.reload);
    else setOverlay('issue');
  };

  // Sheets sit outside the ScrollView and mostly stay mounted, shown or hidden through visible.
  // The undo bar, the notice and the toast come last, as later siblings draw over earlier ones.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <SheetHeader
        title={t('taskDetail.headerTitle')}
        onClose={back}
        closeIcon="back"
        testID="detail-header"
        right={
          <Pressable
            testID="detail-more"
            accessibilityRole="button"
            accessibilityLabel={t('taskDetail.more')}
            onPress={() => setOverlay('menu')}
            style={styles.more}
          >
            <Ionicons name="ellipsis-horizontal" size={24} color={colors.fg1} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.page} testID="detail-page">
        <Banner task={task} />
        <TitleBlock
          task={task}
          completed={glance.completion !== null}
          onDate={() => setOverlay('date')}
          onTime={() => setOverlay('time')}
        />
        {glance.completion ? <CompletedCard completion={glance.completion} /> : null}
        <View style={styles.cards}>
          {laundry ? (
            <QuickCard
              testID="card-first"
              icon="water-outline"
              count={task.requirements.count}
              label={t('taskDetail.openLaundry')}
              onPress={() => router.push('/laundry')}
            />
          ) : (
            <QuickCard
              testID="card-first"
              icon="clipboard-outline"
              count={task.requirements.count}
              label={t('taskDetail.requirements')}
              onPress={() => open('requirements')}
            />
          )}
          <QuickCard
            testID="card-attachments"
            icon="attach"
            count={task.attachments.count}
            label={t('taskDetail.attachments')}
            onPress={openAttachments}
          />
          <QuickCard
            testID="card-comments"
            icon="chatbubble-outline"
            count={task.comments.count}
            label={t('taskDetail.comments')}
            onPress={() => open('comments')}
          />
        </View>
        {task.checkinSequence ? (
          <CheckinPanel
            reservationId={checkinReservation(task.id)}
            seq={task.checkinSequence}
            onChanged={() => void detail.reload()}
            management={detail.management}
            passportCount={task.attachments.passportPhotos?.length ?? 0}
            onOpenAttachments={openAttachments}
          />
        ) : null}
        <DescriptionBlock
          task={task}
          management={detail.management}
          unsaved={description.unsaved}
          onEdit={description.begin}
        />
        <GuestBlock task={task} />
        <NextReservation task={task} />
        <View style={styles.single}>
          <ActionRow
            testID="detail-report-issue"
            icon="alert-circle-outline"
            tone={colors.danger}
            label={t('taskDetail.reportIssue')}
            onPress={() => setOverlay('issue')}
          />
        </View>
        <ReportedIssues issues={glance.issues} />
        <Assignees assignees={task.assignees} onPress={() => setOverlay('assignees')} />
        <Section title={t('taskDetail.sectionProperty')}>
          <ActionRow
            testID="row-view-property"
            icon="home-outline"
            label={t('taskDetail.viewProperty')}
            onPress={() => setNotice(task.property.address || task.property.name)}
          />
          <ActionRow
            testID="row-related-issues"
            icon="warning-outline"
            label={t('taskDetail.relatedIssues')}
            onPress={() => setOverlay('issue')}
          />
          <ActionRow
            testID="row-costs"
            icon="cash-outline"
            label={t('taskDetail.costs')}
            onPress={() => detail.showToast(t('taskDetail.soonCosts'))}
          />
          <ActionRow
            testID="row-supplies"
            icon="cube-outline"
            label={t('taskDetail.supplies')}
            onPress={() => detail.showToast(t('taskDetail.soonSupplies'))}
          />
        </Section>
        <Section title={t('taskDetail.sectionTask')}>
          <ActionRow
            testID="row-services"
            icon="construct-outline"
            label={t('taskDetail.services')}
            onPress={() => detail.showToast(t('taskDetail.soonServices'))}
          />
          <ActionRow
            testID="row-internal-notes"
            icon="document-text-outline"
            label={t('taskDetail.internalNotes')}
            onPress={() => open('comments')}
          />
          {claimReservation > 0 ? (
            <ActionRow
              testID="row-claim"
              icon="shield-checkmark-outline"
              label={t('taskDetail.airbnbRefund')}
              onPress={() => setOverlay('claim')}
            />
          ) : null}
        </Section>
      </ScrollView>

      <DatePickerSheet
        visible={overlay === 'date'}
        date={pickerDate(task.dueDate)}
        onChange={(day) => {
          // Closes the sheet at once instead of waiting for the change to finish. The time and
          // assignee pickers differ: their change handlers leave the overlay alone, and it is
          // cleared through onClose.
          hide();
          void detail.changeDate(day);
        }}
        onClose={hide}
      />
      <TimePickerModal
        visible={overlay === 'time'}
        value={task.dueTime ?? null}
        onChange={(time) => void detail.changeTime(time)}
        onClose={hide}
      />
      <AssigneePicker
        visible={overlay === 'assignees'}
        selectedIds={task.assignees.map((a) => a.id)}
        onApply={(users) => void detail.changeAssignees(users)}
        onClose={hide}
      />
      <IssueModal
        visible={overlay === 'issue'}
        taskId={task.id}
        onClose={hide}
        onCreated={({ queued }) => {
          // The wording depends on queued, so an issue still waiting to be sent isn't announced as
          // reported.
          detail.showToast(t(queued ? 'requirements.issueQueued' : 'requirements.issueReported'));
          // A queued issue skips the reload; only one that was reported directly refreshes the
          // list of issues on the page.
          if (!queued) void glance.reload();
        }}
      />
      {claimReservation > 0 ? (
        <ClaimAirbnbModal
          visible={overlay === 'claim'}
          onClose={hide}
          reservationId={claimReservation}
          propertyName={task.property.name}
          // Spanish in both languages, as the console itself is.
          onCreated={() => setNotice(`Reclamación creada · revisa ${consoleHost()}/ops`)}
        />
      ) : null}
      <MoreMenu
        visible={overlay === 'menu'}
        management={detail.management}
        onChoose={choose}
        onClose={hide}
      />
      <DescriptionEditor
        visible={description.open}
        text={description.text}
        onText={description.edit}
        sending={description.sending}
        failure={description.failure}
        keeps={description.keeps}
        onSave={() => void description.save()}
        onClose={description.close}
        onDrop={description.drop}
      />
      <AttachmentsSheet
        visible={overlay === 'attachments'}
        task={task}
        failures={imageFailures}
        onFailure={() => setImageFailures((n) => n + 1)}
        viewerIndex={viewerIndex}
        onOpenPhoto={setViewerIndex}
        onCloseViewer={() => setViewerIndex(null)}
        onClose={hide}
      />
      {detail.canUndoUnassign ? <UndoBar onUndo={() => void detail.undoUnassign()} /> : null}
      <StickyNotice message={notice} onDismiss={() => setNotice(null)} />
      <Toast message={detail.toast} />
    </SafeAreaView>
  );
}

/**
 * The flex of 1 on center lets the spinner and the error text fill the space under the header and
 * sit in its middle. In single, overflow hidden clips the row inside to the rounded corners, which
 * its own square background could otherwise cover.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  page: { paddingBottom: spacing.xxxl },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xxl,
  },
  errorTitle: { fontSize: 17, fontWeight: '600', color: colors.fg1, textAlign: 'center' },
  errorId: { fontSize: 13, color: colors.fgMuted },
  errorMessage: { fontSize: 14, color: colors.fg2, textAlign: 'center' },
  cards: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  // The header's icon button, a thumb's size without making the header taller.
  more: {
    width: 48,
    height: 48,
    marginVertical: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: 14,
    overflow: 'hidden',
  },
});
