/*
 * Turns the route's search parameters into the params ThreadScreen takes, by way of
 * readThreadParams.
 */
import { useLocalSearchParams } from 'expo-router';

import { ThreadScreen } from '@/components/inbox/ThreadScreen';
import { readThreadParams } from '@/components/inbox/threadRoute';

export default function ThreadRoute() {
  return <ThreadScreen params={readThreadParams(useLocalSearchParams())} />;
}
