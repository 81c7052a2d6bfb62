import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's plain key-value store (the page's localStorage on the web):
 * what the user chooses and the kept market data. Never a token or a
 * password: those go to the secure store only.
 */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** The platform's store. Classes take a `DeviceStore` in their constructor; this is the default. */
export const deviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

/** What `store` holds under `key`, or null when it holds nothing or cannot be read: a choice then keeps its default. */
export async function storedOrNull(store: DeviceStore, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return null;
  }
}
