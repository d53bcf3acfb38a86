import { appVersion } from './appConfig';
import type { UpdateInfo } from './updates';

// The web build is always the bundle it was served with: an embedded launch with nothing newer.
export function currentUpdate(): UpdateInfo {
  return { isEmbeddedLaunch: true, runtimeVersion: appVersion(), createdAt: null };
}

export async function isNewerBundleAvailable(): Promise<boolean> {
  return false;
}

export async function downloadNewerBundle(): Promise<void> {}

export async function restartWithNewBundle(): Promise<void> {
  window.location.reload();
}

export function reloadApp(): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
