/*
 * Copies four values that expo-device holds ready as constants into a plain object, with nothing
 * to await.
 */
import * as Device from 'expo-device';

export type DeviceInfo = {
  isPhysicalDevice: boolean;
  deviceName: string | null;
  brand: string | null;
  modelName: string | null;
};

export function deviceInfo(): DeviceInfo {
  return {
    isPhysicalDevice: Device.isDevice,
    deviceName: Device.deviceName,
    brand: Device.brand,
    modelName: Device.modelName,
  };
}
