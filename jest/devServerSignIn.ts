import { apiPost } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';
import { setSessionToken } from '@/core/sessionToken';
import { setSignedInUser } from '@/core/signedInUser';

/** Signs in with a demo account on the server the API points at, and keeps the session. */
export async function signInAs(username: string): Promise<void> {
  const answer = (await apiPost(serverPaths.login(), {
    username,
    password: 'zelvorin-demo',
  })) as { token: string; user: { username: string } };
  await setSessionToken(answer.token);
  setSignedInUser(answer.user.username);
}
