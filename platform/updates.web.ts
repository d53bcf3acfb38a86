import type { UpdateInfo } from './updates';

// The web build is always the bundle it was served with: an embedded launch with nothing newer.
export function currentUpdate(): UpdateInfo {
  return { isEmbeddedLaunch: true, runtimeVersion: null, createdAt: null };
}

export async function downloadNewerBundle(): Promise<boolean> {
  return false;
}

export async function restartWithNewBundle(): Promise<void> {
  window.location.reload();
}
