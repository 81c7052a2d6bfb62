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
  // Once the store has been read or written in this run, memory answers: the
  // store is the source of truth only at start-up.
  private tokenKnown = false;
  private pendingRead: Promise<string | null> | null = null;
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

  /** Whether `knownToken` answers without reading the store. */
  get isTokenKnown(): boolean {
    return this.tokenKnown || this.useMemoryFallback;
  }

  /** The token held in memory, read synchronously; null when there is none or it is not known yet. */
  get knownToken(): string | null {
    return this.memoryToken;
  }

  async saveToken(token: string): Promise<void> {
    this._remember(token);
    try {
      await this.store.setItemAsync(TOKEN_KEY, token);
    } catch (e) {
      debugLog(`SecureStorage write failed, using memory fallback: ${errorText(e)}`);
      this.useMemoryFallback = true;
    }
  }

  getToken(): Promise<string | null> {
    if (this.isTokenKnown) return Promise.resolve(this.memoryToken);
    // Callers at start-up share the one read of the store.
    this.pendingRead ??= this._readStore();
    return this.pendingRead;
  }

  async deleteToken(): Promise<void> {
    this._remember(null);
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

  private _remember(token: string | null): void {
    this.memoryToken = token;
    this.tokenKnown = true;
    this.pendingRead = null;
  }

  private async _readStore(): Promise<string | null> {
    try {
      const stored = await this.store.getItemAsync(TOKEN_KEY);
      // A write or delete during the read is newer than what the store returned.
      if (!this.tokenKnown) this._remember(stored);
    } catch (e) {
      debugLog(`SecureStorage read failed, using memory fallback: ${errorText(e)}`);
      this.useMemoryFallback = true;
      this.pendingRead = null;
    }
    return this.memoryToken;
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
