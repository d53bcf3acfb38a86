import { useKeepDeliveredWrites } from '@/components/pending/useKeepDeliveredWrites';
import { useDayPrefetch } from '@/components/tasks/useDayPrefetch';
import { SignedInStack } from '@/ui/shell/SignedInStack';

export default function AppLayout() {
  // Here, inside the signed-in screens, so that only a session's day is ever fetched.
  useDayPrefetch();
  useKeepDeliveredWrites();
  return <SignedInStack />;
}
