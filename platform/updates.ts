import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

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

export async function isNewerBundleAvailable(): Promise<boolean> {
  return (await Updates.checkForUpdateAsync()).isAvailable;
}

/** Downloads the newer bundle; it takes over at the next start or restart. */
export async function downloadNewerBundle(): Promise<void> {
  await Updates.fetchUpdateAsync();
}

export function restartWithNewBundle(): Promise<void> {
  return Updates.reloadAsync();
}

/**
 * Starts the app again with the bundle it runs. A development build has no update to reload
 * into, so it falls back to the developer reload.
 */
export async function reloadApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    DevSettings.reload();
  }
}
