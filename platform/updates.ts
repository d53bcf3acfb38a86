import * as Updates from 'expo-updates';

export type UpdateInfo = {
  isEmbeddedLaunch: boolean;
  runtimeVersion: string | null;
  createdAt: Date | null;
};

export function currentUpdate(): UpdateInfo {
  return {
    isEmbeddedLaunch: Updates.isEmbeddedLaunch,
    runtimeVersion: Updates.runtimeVersion,
    createdAt: Updates.createdAt,
  };
}

/** Asks the update service for a newer bundle; true when one was found and downloaded. */
export async function downloadNewerBundle(): Promise<boolean> {
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return false;
  await Updates.fetchUpdateAsync();
  return true;
}

export function restartWithNewBundle(): Promise<void> {
  return Updates.reloadAsync();
}
