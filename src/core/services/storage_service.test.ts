/*
 * Pins down how StorageService combines a secure store with a copy of the token in memory, using a
 * store whose reads, writes and deletes can be made to reject. Tests reach into the store's map to
 * plant or inspect values behind the service's back, which shows whether an answer came from
 * memory or from the store. The failure cases also capture the debug log, as the service reports a
 * failed operation there and does not reject.
 */
import { captureDebugLog } from './debug_log';
import { type SecureStore, StorageService } from './storage_service';

/** A store whose operations can be made to fail, one kind at a time. */
class FlakyStore implements SecureStore {
  items = new Map<string, string>();
  /**
   * Each operation looks here before touching the map, so a failing write or delete leaves the
   * stored items as they were.
   */
  failing = new Set<'read' | 'write' | 'delete'>();
  async getItemAsync(key: string) {
    if (this.failing.has('read')) throw new Error('keychain locked');
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    if (this.failing.has('write')) throw new Error('disk full');
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string) {
    if (this.failing.has('delete')) throw new Error('denied');
    this.items.delete(key);
  }
}

function setup() {
  const store = new FlakyStore();
  return { store, storage: new StorageService({ store }) };
}

describe('StorageService', () => {
  it('round-trips through the store while it works', async () => {
    const { store, storage } = setup();
    await storage.saveToken('t1');
    expect(store.items.get('auth_token')).toBe('t1');
    expect(await storage.getToken()).toBe('t1');
    await storage.deleteToken();
    expect(store.items.has('auth_token')).toBe(false);
    expect(await storage.hasToken()).toBe(false);
  });

  it('reads the store once at start-up, shared by concurrent callers, then answers from memory', async () => {
    const { store, storage } = setup();
    store.items.set('auth_token', 'stored');
    // The spy still calls the real method, so it counts reads without changing what they return.
    const reads = jest.spyOn(store, 'getItemAsync');
    expect(storage.isTokenKnown).toBe(false);
    // All three calls start before the first read can settle, so a single read has to serve them
    // all.
    expect(await Promise.all([storage.getToken(), storage.hasToken(), storage.getToken()])).toEqual([
      'stored',
      true,
      'stored',
    ]);
    expect(storage.isTokenKnown).toBe(true);
    expect(storage.knownToken).toBe('stored');
    // Changed directly in the map, so the old answer below can only come from memory.
    store.items.set('auth_token', 'changed elsewhere');
    expect(await storage.getToken()).toBe('stored');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['save', (s: StorageService) => s.saveToken('new'), 'new'],
    ['delete', (s: StorageService) => s.deleteToken(), null],
  ])('a %s while the start-up read runs wins over what the read returns', async (_name, change, expected) => {
    const { store, storage } = setup();
    store.items.set('auth_token', 'old');
    const read = storage.getToken();
    // Not awaited yet: the next check needs the state that the call leaves behind synchronously,
    // while the earlier read is still pending.
    const write = change(storage);
    // Known in memory at once, before the store has answered.
    expect(storage.knownToken).toBe(expected);
    await write;
    // The read began while the store held old, yet it must resolve to the newer state: new after a
    // save, null after a delete.
    expect(await read).toBe(expected);
    expect(await storage.getToken()).toBe(expected);
  });

  it.each([
    ['', false],
    ['x', true],
  ])('hasToken of %j is %s', async (token, expected) => {
    const { storage } = setup();
    await storage.saveToken(token);
    expect(await storage.hasToken()).toBe(expected);
  });

  it('after one read failure answers from memory even when the store recovers', async () => {
    const { store, storage } = setup();
    store.items.set('auth_token', 'unreadable');
    store.failing.add('read');
    const log = captureDebugLog();
    expect(await storage.getToken()).toBeNull();
    expect(storage.isTokenKnown).toBe(true);
    // The store could now return its token again, but the service is expected to stay with memory,
    // where there is none.
    store.failing.clear();
    expect(await storage.getToken()).toBeNull();
    await storage.saveToken('kept');
    store.items.set('auth_token', 'newer');
    expect(await storage.getToken()).toBe('kept');
    log.stop();
    // One line for the whole test shows that the later calls did not try a failing read again.
    expect(log.lines).toEqual(['SecureStorage read failed, using memory fallback: keychain locked']);
  });

  it('a failed write keeps the token in memory', async () => {
    const { store, storage } = setup();
    store.failing.add('write');
    const log = captureDebugLog();
    await storage.saveToken('mem');
    log.stop();
    expect(log.lines).toEqual(['SecureStorage write failed, using memory fallback: disk full']);
    // The write was refused before the map changed, so the token read next exists in memory only.
    expect(store.items.has('auth_token')).toBe(false);
    expect(await storage.getToken()).toBe('mem');
  });

  it('a failed delete still clears the memory copy and switches to memory', async () => {
    const { store, storage } = setup();
    await storage.saveToken('gone');
    // Set only after the save has succeeded, so the store really holds a token that the delete
    // cannot remove.
    store.failing.add('delete');
    const log = captureDebugLog();
    await storage.deleteToken();
    log.stop();
    expect(log.lines).toEqual(['SecureStorage delete failed: denied']);
    // The store still holds the old value, but reads now come from memory.
    expect(store.items.get('auth_token')).toBe('gone');
    expect(await storage.getToken()).toBeNull();
  });

  it('writes still try the store once in fallback mode', async () => {
    const { store, storage } = setup();
    store.failing.add('read');
    // This failed read is what switches the service to memory; the store works again before the
    // save.
    await storage.getToken();
    store.failing.clear();
    await storage.saveToken('again');
    expect(store.items.get('auth_token')).toBe('again');
  });
});
