import { useEffect, useRef, useState } from 'react';

import { apiGet } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useLastDayFetch } from '@/core/dayFetchStamp';
import { useT } from '@/core/i18n';
import { isReadMark, isSendableBy, listQueue } from '@/core/mutationQueue';
import { isRefusalOf, listRefused } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';
import { confirm } from '@/platform/dialogs';
import {
  downloadNewerBundle,
  isNewerBundleAvailable,
  restartWithNewBundle,
} from '@/platform/updates';
import { isAdministrator } from '@/ui/shell/roles';

/** Where the update check started from the drawer stands. */
export type UpdateState = 'checking' | 'downloading' | 'latest' | 'failed';

/** The answer's `count` as a whole number, at least 0; anything else reads as 0. */
function unreadCountOf(answer: unknown): number {
  const count = (answer as { count?: unknown } | null)?.count;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/**
 * What the drawer shows and does beyond drawing: the unread count (asked at each opening), the
 * day's last fetch, the update check, and signing out.
 */
export function useDrawerData({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  const { session, logout } = useAuth();

  // Changes still waiting stay for this user's next sign-in here; the worker hears so first.
  const signingOut = useRef(false);
  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      const user = session?.username ?? null;
      // Refused ones count too: they stay listed for this user, and are not on the server.
      const waiting =
        (await listQueue()).filter((entry) => isSendableBy(entry, user) && !isReadMark(entry))
          .length +
        (await listRefused().catch(() => [])).filter((change) => isRefusalOf(change, user)).length;
      if (waiting > 0) {
        const go = await confirm({
          title:
            waiting === 1
              ? t('drawer.logoutWaitingOne')
              : t('drawer.logoutWaitingMany', { n: waiting }),
          message: t('drawer.logoutWaitingMessage'),
          confirmText: t('drawer.logout'),
          cancelText: t('common.cancel'),
          destructive: true,
        });
        if (!go) return;
      }
      onClose();
      await logout().catch(() => {});
    } finally {
      signingOut.current = false;
    }
  };
  const dayFetchedAt = useLastDayFetch(session?.username);
  const [unread, setUnread] = useState(0);
  const [updateStatus, setUpdateStatus] = useState<UpdateState | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    if (!visible) return;
    setUpdateStatus(null); // eslint-disable-line react-hooks/set-state-in-effect -- each opening starts without an old result
    // Kept even if the drawer has closed meanwhile: the badge is right at the next opening.
    apiGet(serverPaths.notificationsUnreadCount()).then(
      (answer) => setUnread(unreadCountOf(answer)),
      () => {},
    );
  }, [visible]);

  const checkForUpdate = async () => {
    if (busy.current) return;
    busy.current = true;
    setUpdateStatus('checking');
    try {
      if (await isNewerBundleAvailable()) {
        setUpdateStatus('downloading');
        await downloadNewerBundle();
        await restartWithNewBundle();
      } else {
        setUpdateStatus('latest');
      }
    } catch {
      setUpdateStatus('failed');
    } finally {
      busy.current = false;
    }
  };

  return {
    session,
    admin: isAdministrator(session?.roles),
    dayFetchedAt,
    unread,
    updateStatus,
    checkForUpdate,
    signOut,
  };
}
