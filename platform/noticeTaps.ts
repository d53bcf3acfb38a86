import * as Notifications from 'expo-notifications';

export type NoticeData = Record<string, unknown>;

/** Calls `onTap` with the data record of each push notice the user taps. */
export function addNoticeTapListener(onTap: (data: NoticeData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    onTap((response.notification.request.content.data ?? {}) as NoticeData);
  });
  return () => subscription.remove();
}
