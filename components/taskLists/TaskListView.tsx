/*
 * Shows the tasks of a window of days as a list cut into days, where a row can be opened or its
 * time changed. The rows come from useTaskList and taskSections groups them, so a reload, a new
 * time or an undo reaches the screen as a new tasks value. Editing a row's time stores that task
 * in editing, which makes the picker visible; the picked time goes back through changeTaskTime,
 * and the hook's toast reports the outcome.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { TimePickerModal } from '@/components/pickers/TimePickerModal';
import { usePinnedSection } from '@/components/tasks/pinnedSection';
import { rowHref } from '@/components/tasks/rowHref';
import { OpenableTaskRow } from '@/components/tasks/TaskRow';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { UndoToast } from '@/components/tasks/UndoToast';
import { useI18n, type PlainTextKey } from '@/core/i18n';
import type { MenuKey } from '@/components/drawer/drawerMenu';
import { DaySectionHeader } from '@/ui/list/DaySectionHeader';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { listRefresh } from '@/ui/list/listRefresh';
import { ListScreen } from '@/components/drawer/ListScreen';
import { useShownOnce } from '@/ui/useShownOnce';
import { colors } from '@/ui/theme';

import { taskSections, type TaskSection } from './taskSections';
import { useTaskList } from './useTaskList';

/**
 * Counts the days after today, so the window holds 15 dates: opened on 20 April it runs from 20
 * April to 4 May.
 */
export const DEFAULT_WINDOW_DAYS = 14;
export const INITIAL_ROWS = 8;

type Props = {
  titleKey: PlainTextKey;
  drawerCurrent: MenuKey;
  /** Only the signed-in user's own tasks. */
  viewAsOperario?: boolean;
  /** How many days after today the list reaches. */
  windowDays?: number;
};

/** The tasks of the coming days by day and time; the body of the two task-list screens. */
export function TaskListView({
  titleKey,
  drawerCurrent,
  viewAsOperario = false,
  windowDays = DEFAULT_WINDOW_DAYS,
}: Props) {
  const { t, lang } = useI18n();
  const router = useRouter();
  const list = useTaskList(viewAsOperario, windowDays);
  const { tasks, changeTaskTime } = list;
  // The task as it was when its time was tapped, or null while the picker is closed. Later reloads
  // don't update it, so only its id and starting time are used.
  const [editing, setEditing] = useState<TaskSummary | null>(null);
  const pickerMounted = useShownOnce(editing !== null);
  const pinned = usePinnedSection(renderPinnedHeader);

  const sections = useMemo(() => taskSections(tasks, lang), [tasks, lang]);
  const open = useCallback((id: string) => router.push(rowHref(id)), [router]);

  return (
    <ListScreen title={t(titleKey)} current={drawerCurrent} background={colors.bg2}>
      <View style={styles.listArea}>
        <SectionList<TaskSummary, TaskSection>
          testID="task-list"
          sections={sections}
          keyExtractor={keyOf}
          renderSectionHeader={renderSectionHeader}
          renderItem={({ item }) => (
            <OpenableTaskRow task={item} onOpen={open} onEditTime={setEditing} showProperty />
          )}
          stickySectionHeadersEnabled={pinned.stickySectionHeadersEnabled}
          onViewableItemsChanged={pinned.onViewableItemsChanged}
          initialNumToRender={INITIAL_ROWS}
          contentContainerStyle={sections.length === 0 ? styles.emptyContainer : undefined}
          ListEmptyComponent={
            <ListEmpty
              loading={list.loading}
              error={list.error}
              title={t('tasksList.emptyTitle')}
              sub={t('tasksList.emptyWindow', { days: windowDays })}
              onRetry={list.retry}
            />
          }
          refreshControl={listRefresh(list.refreshing, list.refresh)}
        />
        {pinned.overlay}
      </View>
      {pickerMounted ? (
        <TimePickerModal
          visible={editing !== null}
          value={editing?.time ?? null}
          onChange={(time) => {
            // The hook finds the task by id in its current list and shows the new time before the
            // server answers. Closing is left to onClose, which clears editing.
            if (editing) changeTaskTime(editing.id, time);
          }}
          onClose={() => setEditing(null)}
        />
      ) : null}
      <UndoToast shown={list.toast} onUndo={list.undoToast} />
    </ListScreen>
  );
}

const keyOf = (task: TaskSummary) => task.id;

function renderSectionHeader({ section }: { section: TaskSection }) {
  return <DaySectionHeader section={section} testIDPrefix="section" />;
}

/**
 * Has its own test ID prefix because the same day's header can also be in the list, and tests must
 * tell the two apart.
 */
function renderPinnedHeader(section: TaskSection) {
  return <DaySectionHeader section={section} testIDPrefix="pinned-section" />;
}

/**
 * With no sections the content grows to the list's full height, which gives ListEmpty the whole
 * area to lay itself out in.
 */
const styles = StyleSheet.create({
  emptyContainer: { flexGrow: 1 },
  listArea: { flex: 1 },
});
