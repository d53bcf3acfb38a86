import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { apiGet, apiPatch } from '@/core/api';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { noticeHref } from '@/ui/shell/routes';
import { useListLoad } from '@/ui/list/useListLoad';

import { readNotifications } from './notificationAnswer';

export type NotificationRecord = {
  id: string;
  kind: string;
  title: string;
  body?: string;
  taskId?: string;
  readAt?: string;
  createdAt: string;
};

async function fetchNotifications(): Promise<NotificationRecord[]> {
  return readNotifications(await apiGet(serverPaths.notifications()));
}

// Read marks are shown at once; the server hears of them when it can (queued offline).
function sendReadMark(ids: 'all' | string[]) {
  apiPatch(serverPaths.notifications(), { ids }).catch(() => {});
}

/**
 * The signed-in user's notices, loaded each time the screen comes into view; opening one or
 * marking all read marks them at once and tells the server.
 */
export function useNotifications() {
  const t = useT();
  const router = useRouter();
  const list = useListLoad(fetchNotifications, t('common.networkError'));
  const { items, setItems, load } = list;

  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  const unread = items.filter((notice) => !notice.readAt).length;

  const markAllRead = () => {
    const now = new Date().toISOString();
    setItems((all) => all.map((notice) => (notice.readAt ? notice : { ...notice, readAt: now })));
    sendReadMark('all');
  };

  const open = useCallback(
    (notice: NotificationRecord) => {
      if (!notice.readAt) {
        const now = new Date().toISOString();
        setItems((all) => all.map((n) => (n.id === notice.id ? { ...n, readAt: now } : n)));
        sendReadMark([notice.id]);
      }
      const href = noticeHref(notice);
      if (href) router.push(href);
    },
    [router, setItems],
  );

  return { list, unread, markAllRead, open };
}
