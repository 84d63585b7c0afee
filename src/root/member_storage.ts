import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the members' held copies live on the phone: the app's own key-value store. */
export const memberStorage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  removeMany: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
