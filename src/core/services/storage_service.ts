import { debugLog } from './debug_log';

/** The part of a secure key-value store that the token needs. */
export interface SecureStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const TOKEN_KEY = 'auth_token';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

export class StorageService {
  private memoryToken: string | null = null;
  private useMemoryFallback: boolean;
  private readonly store: SecureStore;

  constructor(options: { store?: SecureStore; useMemoryFallback?: boolean } = {}) {
    this.store = options.store ?? platformSecureStore();
    this.useMemoryFallback = options.useMemoryFallback ?? false;
  }

  /** Whether the store has failed in this run and memory answers reads. */
  get isUsingMemoryFallback(): boolean {
    return this.useMemoryFallback;
  }

  async saveToken(token: string): Promise<void> {
    try {
      await this.store.setItemAsync(TOKEN_KEY, token);
      this.memoryToken = token;
    } catch (e) {
      debugLog(`SecureStorage write failed, using memory fallback: ${errorText(e)}`);
      this.useMemoryFallback = true;
      this.memoryToken = token;
    }
  }

  async getToken(): Promise<string | null> {
    if (this.useMemoryFallback) return this.memoryToken;
    try {
      this.memoryToken = await this.store.getItemAsync(TOKEN_KEY);
      return this.memoryToken;
    } catch (e) {
      debugLog(`SecureStorage read failed, using memory fallback: ${errorText(e)}`);
      this.useMemoryFallback = true;
      return this.memoryToken;
    }
  }

  async deleteToken(): Promise<void> {
    this.memoryToken = null;
    try {
      await this.store.deleteItemAsync(TOKEN_KEY);
    } catch (e) {
      debugLog(`SecureStorage delete failed: ${errorText(e)}`);
      this.useMemoryFallback = true;
    }
  }

  async hasToken(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }
}

/**
 * expo-secure-store with the keychain item readable after first unlock and
 * never synchronised. Loaded lazily: in a browser, or a test without the
 * native module, every call fails and the memory fallback takes over.
 */
function platformSecureStore(): SecureStore {
  type Module = typeof import('expo-secure-store');
  let mod: Module | null = null;
  const load = (): Module => {
    if (mod === null) mod = require('expo-secure-store') as Module;
    return mod;
  };
  const options = () => ({ keychainAccessible: load().AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  return {
    getItemAsync: async (key) => load().getItemAsync(key, options()),
    setItemAsync: async (key, value) => load().setItemAsync(key, value, options()),
    deleteItemAsync: async (key) => load().deleteItemAsync(key, options()),
  };
}
