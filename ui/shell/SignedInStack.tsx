import { useAuth } from '@/core/auth';

import { GroupStack } from './GroupStack';

/**
 * The signed-in screens, mounted only once there is a session: before it (a cold start, or the
 * moment before sign-in's redirect) a screen would ask the server without a token.
 */
export function SignedInStack() {
  const { session } = useAuth();
  return session ? <GroupStack /> : null;
}
