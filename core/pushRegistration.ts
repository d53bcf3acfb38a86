import type { Static } from 'typebox';

import type { DeviceBody } from '@/contract/users';
import { appVersion, pushProjectId } from '@/platform/appConfig';
import { deviceInfo, type DeviceInfo } from '@/platform/device';
import {
  PUSH_SERVICE_AVAILABLE,
  askNoticePermission,
  fetchPushToken,
  readNoticePermission,
  setNoticeChannel,
} from '@/platform/pushNotices';

import { apiPost } from './api';
import { API_BASE } from './apiBase';
import { exchange } from './http';
import { serverPaths } from './serverPaths';
import { getSessionToken } from './sessionToken';

type DeviceRegistration = Static<typeof DeviceBody>;

export type PushRegistration = { token: string; platform: 'android' };

const CHANNEL = {
  id: 'default',
  name: 'Operaciones',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#3498DB',
};

/** The phone's own name, else "brand model" ("unknown" for a missing brand). */
export function deviceNameOf(info: Pick<DeviceInfo, 'deviceName' | 'brand' | 'modelName'>) {
  if (info.deviceName) return info.deviceName;
  return `${info.brand || 'unknown'} ${info.modelName ?? ''}`.trim();
}

async function ensurePermission(): Promise<boolean> {
  const current = await readNoticePermission();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return askNoticePermission();
}

/** Registers this phone for push notices with the server. Never fails: gives null instead. */
export async function registerForPushNotifications(): Promise<PushRegistration | null> {
  if (!PUSH_SERVICE_AVAILABLE) {
    console.log('[push] no push service on this platform');
    return null;
  }
  const device = deviceInfo();
  if (!device.isPhysicalDevice) {
    console.log('[push] skipping — not a physical device');
    return null;
  }
  try {
    await setNoticeChannel(CHANNEL);
    if (!(await ensurePermission())) {
      console.log('[push] permission denied');
      return null;
    }
    const projectId = pushProjectId();
    if (!projectId) {
      console.warn('[push] no projectId: set extra.eas.projectId in the app configuration');
      return null;
    }
    const token = await fetchPushToken(projectId);
    if (!token) return null;
    // Offline or on a 5xx this is queued and still counts as done.
    await apiPost(serverPaths.devicesRegister(), {
      token,
      platform: 'android',
      appVersion: appVersion() ?? '0.0.0',
      deviceName: deviceNameOf(device),
    } satisfies DeviceRegistration);
    return { token, platform: 'android' };
  } catch (error) {
    console.warn('[push] register failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/**
 * Withdraws the token at the server; a failure is ignored and never retried. Sign-out passes the
 * session token it read before deleting it.
 */
export async function unregisterPushToken(
  pushToken: string,
  sessionToken?: string | null,
): Promise<void> {
  try {
    const session = sessionToken === undefined ? await getSessionToken() : sessionToken;
    await exchange(API_BASE + serverPaths.devicesUnregister(pushToken), {
      method: 'DELETE',
      headers: session ? { Authorization: `Bearer ${session}` } : {},
    });
  } catch {
    // Offline sign-outs simply leave the token registered.
  }
}
