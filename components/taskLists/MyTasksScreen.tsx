import { TaskListView } from './TaskListView';

/** The signed-in user's own tasks of the coming days. */
export function MyTasksScreen() {
  return <TaskListView titleKey="myTasks.title" drawerCurrent="mine" viewAsOperario />;
}
