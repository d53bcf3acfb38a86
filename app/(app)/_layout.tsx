import { GroupStack } from '@/ui/shell/GroupStack';

export default function AppLayout() {
  return <GroupStack />;
}
