import AsyncStorage from '@react-native-async-storage/async-storage';

// Storage that survives restarts, for the response cache and the offline queue.
export const kvGet = (key: string): Promise<string | null> => AsyncStorage.getItem(key);
export const kvSet = (key: string, value: string): Promise<void> =>
  AsyncStorage.setItem(key, value);
export const kvRemoveMany = (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys);
export const kvKeys = async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())];
