import { TaskListView } from './TaskListView';

/** Every task of the coming days; the drawer offers it to management. */
export function AllTasksScreen() {
  return <TaskListView titleKey="allTasks.title" drawerCurrent="all" />;
}
