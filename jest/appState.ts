import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';

import { expireLastCheckForTests, resetConnectivityForTests } from '@/core/connectivity';
import { resetKeptPhotosForTests } from '@/core/keptPhotos';
import { resetQueueForTests } from '@/core/mutationQueue';
import { resetRefusedForTests } from '@/core/refusedChanges';
import { resetResponseCacheForTests } from '@/core/responseCache';
import { resetSignedInUserForTests } from '@/core/signedInUser';
import { resetWritesInFlightForTests } from '@/core/writesInFlight';
import { resetLocalStoreForTests } from '@/platform/localStore';

/** What the phone's network-state service reports from now on. */
export function setNetwork(online: boolean): void {
  jest.mocked(NetInfo.fetch).mockResolvedValue({
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
    details: null,
  } as never);
  // Let the next call check at once instead of reusing a result from under a second ago.
  expireLastCheckForTests();
}

/** A fresh start: empty storage and secure store, online, nobody signed in. */
export async function resetAppState(): Promise<void> {
  await AsyncStorage.clear();
  await resetLocalStoreForTests();
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  restartApp();
}

/**
 * As when the app is closed and opened again (a page reload on the web): what the modules held
 * in memory is gone, what is stored stays. Nobody is signed in until the session is restored.
 * Unmount what was shown first.
 */
export function restartApp(): void {
  resetQueueForTests();
  resetKeptPhotosForTests();
  resetRefusedForTests();
  resetSignedInUserForTests();
  resetWritesInFlightForTests();
  resetResponseCacheForTests();
  resetConnectivityForTests();
  setNetwork(true);
}

export async function storeToken(token: string | null): Promise<void> {
  const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
  if (token) store.set('zelvorin_session', token);
  else store.delete('zelvorin_session');
}
