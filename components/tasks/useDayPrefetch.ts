import { useEffect } from 'react';

import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { useI18n } from '@/core/i18n';

import { startDayFetch, stopDayFetch } from './dayPrefetch';

/**
 * Fetches the signed-in user's day in the background: at each start with a session, after a
 * sign-in, when the connection comes back and when the language changes (the checklists are
 * stored in the language they are read in). Stopped at sign-out.
 */
export function useDayPrefetch(): void {
  const { session } = useAuth();
  const { lang } = useI18n();
  const online = useOnline();
  const username = session?.username;
  const roles = session?.roles;

  useEffect(() => {
    if (!online || !username) return;
    void startDayFetch({ username, roles: roles ?? [], lang });
    // Roles come with the user; a new array for the same user is no reason to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online, username, lang]);

  useEffect(() => {
    if (!username) return;
    return stopDayFetch;
  }, [username]);
}
