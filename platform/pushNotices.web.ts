/*
 * Answers the same calls as the phone's module with fixed values: permission refused, token null,
 * setup a no-op. The type-only import keeps expo-notifications out of the web bundle.
 */
import type { NoticeChannel, NoticePermission } from './pushNotices';

// Browsers get no push notices from this app.
export const PUSH_SERVICE_AVAILABLE = false;

export async function setNoticeChannel(_channel: NoticeChannel): Promise<void> {}

export async function readNoticePermission(): Promise<NoticePermission> {
  return { granted: false, canAskAgain: false };
}

export async function askNoticePermission(): Promise<boolean> {
  return false;
}

export async function fetchPushToken(_projectId: string): Promise<string | null> {
  return null;
}

export function showNoticesInForeground(): void {}
