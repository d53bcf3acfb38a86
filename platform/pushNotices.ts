/*
 * Passes permission, channel, token and display requests straight to expo-notifications and keeps
 * no state of its own. A failing library call rejects to the caller.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

export type NoticeChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

export type NoticePermission = { granted: boolean; canAskAgain: boolean };

export const PUSH_SERVICE_AVAILABLE = true;

export async function setNoticeChannel(channel: NoticeChannel): Promise<void> {
  // Android fixes a channel's importance, vibration and light once it exists, so new values under
  // the same id have no effect on phones that already have it.
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: AndroidImportance.HIGH,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

export async function readNoticePermission(): Promise<NoticePermission> {
  // Only reads the current state; the system prompt comes from askNoticePermission.
  const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
  return { granted, canAskAgain };
}

export async function askNoticePermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function fetchPushToken(projectId: string): Promise<string | null> {
  // An empty token becomes null, but a failed request rejects, so callers must handle both.
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data || null;
}

/** Notices that arrive while the app is open still show as a banner, with sound and badge. */
export function showNoticesInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}
