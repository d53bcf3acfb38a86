/*
 * Hands CommentsScreen the route's id: the first of an array, undefined when it is absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { CommentsScreen } from '@/components/comments/CommentsScreen';

export default function CommentsRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <CommentsScreen taskId={Array.isArray(id) ? id[0] : id} />;
}
