/*
 * Walks one key through set, get, list and remove on deviceStore, ending with null for the removed
 * key.
 */
import { deviceStore } from './device_store';

describe('deviceStore', () => {
  it('writes, reads, lists and removes through the platform store', async () => {
    await deviceStore.setItem('probe', 'uno');
    expect(await deviceStore.getItem('probe')).toBe('uno');
    expect(await deviceStore.getAllKeys()).toContain('probe');
    await deviceStore.removeItem('probe');
    expect(await deviceStore.getItem('probe')).toBeNull();
  });
});
