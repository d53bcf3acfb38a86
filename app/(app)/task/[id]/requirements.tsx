/*
 * Opens RequirementsScreen on the task named in the URL, reducing an array of ids to its first.
 */
import { useLocalSearchParams } from 'expo-router';

import { RequirementsScreen } from '@/components/checklist/RequirementsScreen';

export default function RequirementsRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <RequirementsScreen taskId={Array.isArray(id) ? id[0] : id} />;
}
