/*
 * Shows TaskDetailScreen for the id in the URL; a repeated id counts by its first value.
 */
import { useLocalSearchParams } from 'expo-router';

import { TaskDetailScreen } from '@/components/taskDetail/TaskDetailScreen';

export default function TaskRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <TaskDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
