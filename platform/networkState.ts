import NetInfo from '@react-native-community/netinfo';

export type NetworkState = { isConnected: boolean | null; isInternetReachable: boolean | null };

let configured = false;

/**
 * Only our health path's own answer proves the server can be reached: a Wi-Fi login page
 * answers 200 too, with HTML, and often after a redirect.
 */
export async function isHealthAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200 || response.redirected) return false;
  try {
    const body = (await response.json()) as { ok?: unknown } | null;
    return body !== null && typeof body === 'object' && body.ok === true;
  } catch {
    return false;
  }
}

/** Points the reachability probe at our own server instead of the library's third-party default. */
export function configureReachability(healthUrl: string): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: healthUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: isHealthAnswer,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
    useNativeReachability: false,
  });
}

export async function fetchNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
