import type { DeviceInfo } from './device';

/**
 * A browser tells nothing useful about the phone it runs on, and the library that reads the
 * user agent would only add weight to the page's first load.
 */
export function deviceInfo(): DeviceInfo {
  return { isPhysicalDevice: true, deviceName: null, brand: null, modelName: null };
}
