import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TimePickerModal } from '@/components/pickers/TimePickerModal';
import { TaskRow } from '@/components/tasks/TaskRow';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { useI18n } from '@/core/i18n';
import { AppDrawer } from '@/ui/AppDrawer';
import type { MenuKey } from '@/ui/drawerMenu';
import { DrawerHeader } from '@/ui/DrawerHeader';
import { ListEmpty } from '@/ui/list/ListEmpty';
import { taskHref } from '@/ui/shell/routes';
import { colors, spacing } from '@/ui/theme';
import { Toast } from '@/ui/Toast';

import { taskSections, type TaskSection } from './taskSections';
import { useTaskList } from './useTaskList';

export const DEFAULT_WINDOW_DAYS = 14;
export const INITIAL_ROWS = 8;

type Props = {
  titleKey: string;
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
  const [editing, setEditing] = useState<TaskSummary | null>(null);
  const [drawerShown, setDrawerShown] = useState(false);

  const sections = useMemo(() => taskSections(tasks, lang), [tasks, lang]);
  const open = useCallback((id: string) => router.push(taskHref(id)), [router]);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <DrawerHeader title={t(titleKey)} onMenu={() => setDrawerShown(true)} />
      <SectionList<TaskSummary, TaskSection>
        testID="task-list"
        sections={sections}
        keyExtractor={keyOf}
        renderSectionHeader={renderSectionHeader}
        renderItem={({ item }) => <ListRow task={item} onOpen={open} onEditTime={setEditing} />}
        stickySectionHeadersEnabled
        initialNumToRender={INITIAL_ROWS}
        contentContainerStyle={sections.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <ListEmpty
            loading={list.loading}
            error={list.error}
            title={t('tasksList.emptyTitle')}
            sub={t('tasksList.emptyWindow', { days: windowDays })}
          />
        }
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.refresh}
            tintColor={colors.blue}
            colors={[colors.blue]}
          />
        }
      />
      <TimePickerModal
        visible={editing !== null}
        value={editing?.time ?? null}
        onChange={(time) => {
          if (editing) changeTaskTime(editing.id, time);
        }}
        onClose={() => setEditing(null)}
      />
      <AppDrawer
        visible={drawerShown}
        current={drawerCurrent}
        onClose={() => setDrawerShown(false)}
      />
      <Toast message={list.toast} />
    </SafeAreaView>
  );
}

const keyOf = (task: TaskSummary) => task.id;

function renderSectionHeader({ section }: { section: TaskSection }) {
  const id = section.day || 'none';
  return (
    <View style={styles.sectionHeader} testID={`section-${id}`}>
      <Text style={styles.sectionTitle} numberOfLines={1} testID={`section-title-${id}`}>
        {section.title.toUpperCase()}
      </Text>
      <Text style={styles.sectionCount} testID={`section-count-${id}`}>
        {section.data.length}
      </Text>
    </View>
  );
}

// Stable callbacks per row, so a row redraws only when its own task changes.
const ListRow = memo(function ListRow({
  task,
  onOpen,
  onEditTime,
}: {
  task: TaskSummary;
  onOpen: (id: string) => void;
  onEditTime: (task: TaskSummary) => void;
}) {
  return <TaskRow task={task} onPress={() => onOpen(task.id)} onEditTime={onEditTime} />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg2 },
  emptyContainer: { flexGrow: 1 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.bg3,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
  },
  sectionTitle: {
    flex: 1,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: colors.fg2,
  },
  sectionCount: { fontSize: 12, fontWeight: '600', color: colors.fg3 },
});
