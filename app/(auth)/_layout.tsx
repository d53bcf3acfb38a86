/*
 * Lays out the routes of the (auth) group, login among them, with GroupStack.
 */
import { GroupStack } from '@/ui/shell/GroupStack';

export default function AuthLayout() {
  return <GroupStack />;
}
