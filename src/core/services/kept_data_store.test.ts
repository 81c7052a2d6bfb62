/*
 * Follows kept copies across app starts: saving, reading back, refusing bad text, the size bound
 * and the end of a session. A test fills the device through one store's saves or by writing raw
 * text under a copy's key, then builds another store to see what its start-up read accepts.
 * Assertions look at the store's memory through `copy` and `hasCopies`, and at the device through
 * AsyncStorage, since a dropped copy has to leave both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asMap, type Json, readNumber } from '../models/json_readers';
import { deviceStore } from './device_store';
import { KEPT_BYTES_PER_ACCOUNT, KEPT_FORMAT_VERSION, KeptDataStore } from './kept_data_store';

// Over the device store package's own in-memory implementation: what one run
// saves, the next run's store reads back.

const LOADED = new Date('2025-03-17T08:30:00Z');
/**
 * Throws when a price is text, and `copy` takes a throwing decoder as the sign of an unreadable
 * copy.
 */
const prices = (json: Json) => (json as Json[]).map((row) => readNumber(asMap(row), 'price'));

/**
 * A new store stands for a restart: its memory is empty and only AsyncStorage carries over.
 * Without `account` no session begins, so `copy` gives null and `save` gives false.
 */
async function freshRun(account?: number): Promise<KeptDataStore> {
  const store = new KeptDataStore(deviceStore);
  await store.load();
  if (account !== undefined) store.beginSession(account);
  return store;
}

/**
 * `fields` is spread last and so overrides the defaults. Records come only from `fields`; a text
 * without them is refused at start.
 */
const envelope = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: KEPT_FORMAT_VERSION, account: 3, step: 'daily', loadedAt: LOADED.getTime(), ...fields });

beforeEach(() => AsyncStorage.clear());

it('saves a step under the account and reads it back in the next run, with its load time', async () => {
  const first = await freshRun(3);
  expect(await first.save('daily', [{ price: 101.5 }, { price: 99 }], LOADED)).toBe(true);

  const next = await freshRun();
  expect(next.storedSessionAccount).toBe(3);
  expect(next.hasCopies(3)).toBe(true);
  // Nothing is read before the service accepts the account.
  expect(next.copy('daily', prices)).toBeNull();
  // The copies are already in memory after `load`, so they can be read in the same tick as the
  // session begins.
  next.beginSession(3);
  expect(next.copy('daily', prices)).toEqual({ loadedAt: LOADED, records: [101.5, 99] });
});

it('keeps only the latest copy of a step', async () => {
  const store = await freshRun(3);
  await store.save('daily', [{ price: 1 }], LOADED);
  const later = new Date(LOADED.getTime() + 60_000);
  await store.save('daily', [{ price: 2 }], later);
  // The key is made of account and step alone, so the second save overwrites the first.
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('daily'))).toHaveLength(1);
  expect((await freshRun(3)).copy('daily', prices)).toEqual({ loadedAt: later, records: [2] });
});

it.each<[string, string]>([
  ['another format version', envelope({ version: KEPT_FORMAT_VERSION + 1 })],
  ['broken JSON', '{"version":1,"account":3,'],
  ['not an object', '[1,2,3]'],
  ['a load time that is text', envelope({ loadedAt: '2025-03-17' })],
  ['no records', envelope({ records: undefined })],
  ["another account's copy under this account's key", envelope({ account: 7 })],
  ["another step's copy under this step's key", envelope({ step: 'monthly' })],
  ['a load time an hour ahead of the clock', envelope({ loadedAt: Date.now() + 3_600_000 })],
  ['a load time of 1e308', envelope({ loadedAt: 1e308 })],
  ['a load time before 1970', envelope({ loadedAt: -1 })],
  ['more bytes than an account may keep', envelope({ records: 'x'.repeat(KEPT_BYTES_PER_ACCOUNT) })],
])('a copy with %s is deleted at start and never shown', async (_what, text) => {
  // The key names account 3 and step daily. An envelope that says account 7 would belong under
  // `veltaro.kept.7.daily`, and that mismatch alone gets it refused.
  await AsyncStorage.setItem('veltaro.kept.3.daily', text);
  const store = await freshRun(3);
  // This decoder accepts anything, so null here means the start-up read dropped the copy.
  expect(store.copy('daily', (json) => json)).toBeNull();
  expect(await AsyncStorage.getItem('veltaro.kept.3.daily')).toBeNull();
});

it('a copy whose records are of the wrong kinds is deleted when it is read', async () => {
  // The start-up read checks only that records are present, so this copy gets into memory and
  // fails later, in `prices`.
  await AsyncStorage.setItem('veltaro.kept.3.daily', envelope({ records: [{ price: '101.5' }] }));
  const store = await freshRun(3);
  expect(store.copy('daily', prices)).toBeNull();
  expect(await AsyncStorage.getItem('veltaro.kept.3.daily')).toBeNull();
});

it("one account never reads another's copies, and its sign-in deletes them", async () => {
  const other = await freshRun(7);
  await other.save('daily', [{ price: 70 }], LOADED);
  await AsyncStorage.setItem('veltaro.kept.7.unknown', 'left by an older version');
  const store = await freshRun();
  expect(store.hasCopies(7)).toBe(true);
  store.beginSession(3);
  expect(store.copy('daily', prices)).toBeNull();
  // `beginSession` returns before the deletions are done; the checks below need them finished.
  await store.othersForgotten();
  expect(store.hasCopies(7)).toBe(false);
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('veltaro.kept.'))).toEqual([]);
  // The session mark's key has no dot after "kept", so the sweep of copies passes it by.
  expect(await AsyncStorage.getItem('veltaro.kept-session')).toContain('"account":3');
});

it('does not keep a copy that takes the account past the bound, and drops the older one of that step', async () => {
  const store = await freshRun(3);
  // A row is 20 bytes of JSON plus a comma. With `big` at 31457 rows a copy takes about 660,000 of
  // the 1,048,576 bytes, so one fits and two do not.
  const rows = (n: number) => Array.from({ length: n }, () => ({ price: 123.456789 }));
  // About 20 bytes a row: some 60 % of the bound each.
  const big = Math.round((KEPT_BYTES_PER_ACCOUNT * 0.6) / 20);
  expect(await store.save('daily', rows(big), LOADED)).toBe(true);
  expect(await store.save('monthly', rows(10), LOADED)).toBe(true);
  expect(await store.save('hourly', rows(big), LOADED)).toBe(false);
  // A step's own older copy is left out of the sum, yet daily and the new monthly still exceed the
  // bound. The small monthly copy saved before is deleted too.
  expect(await store.save('monthly', rows(big), LOADED)).toBe(false);

  const next = await freshRun(3);
  expect(next.copy('daily', prices)?.records).toHaveLength(big);
  expect(next.copy('hourly', prices)).toBeNull();
  expect(next.copy('monthly', prices)).toBeNull();
  let bytes = 0;
  for (const key of await AsyncStorage.getAllKeys())
    bytes += key.length + ((await AsyncStorage.getItem(key)) ?? '').length;
  expect(bytes).toBeLessThanOrEqual(KEPT_BYTES_PER_ACCOUNT);
});

it("ending a session deletes that account's copies and its session mark, and nothing more", async () => {
  await AsyncStorage.setItem('veltaro.offer', '{}');
  const store = await freshRun(3);
  await store.save('daily', [{ price: 30 }], LOADED);
  await store.save('monthly', [{ price: 31 }], LOADED);
  await store.endSession(3);
  expect(await AsyncStorage.getAllKeys()).toEqual(['veltaro.offer']);
  // A save still in flight when the session ended writes nothing.
  expect(await store.save('daily', [{ price: 32 }], LOADED)).toBe(false);
  expect(await AsyncStorage.getAllKeys()).toEqual(['veltaro.offer']);
});

it('a session ended before the start-up read has finished still deletes every copy', async () => {
  const first = await freshRun(3);
  await first.save('daily', [{ price: 30 }], LOADED);
  const next = new KeptDataStore(deviceStore);
  // Not awaited on purpose: `endSession` starts with nothing in memory, waits for this same read,
  // then lists the device's keys again to find the copy.
  void next.load();
  await next.endSession(3);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(next.hasCopies(3)).toBe(false);
  expect(next.storedSessionAccount).toBeNull();
});

it('writes nothing without a session', async () => {
  const store = await freshRun();
  expect(await store.save('daily', [{ price: 1 }], LOADED)).toBe(false);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

it('copies of one account that add up past the bound lose the largest at start, unseen', async () => {
  const big = 'x'.repeat(0.6 * KEPT_BYTES_PER_ACCOUNT);
  await AsyncStorage.setItem('veltaro.kept.3.daily', envelope({ records: [big] }));
  // 629,145 and 628,145 characters together pass the bound. Daily is the larger, so it goes first,
  // and monthly then fits alone.
  await AsyncStorage.setItem('veltaro.kept.3.monthly', envelope({ step: 'monthly', records: [big.slice(1000)] }));
  await AsyncStorage.setItem('veltaro.kept.4.daily', envelope({ account: 4, records: [big] }));
  // No session yet: beginning one for account 3 would delete account 4's copy before it is
  // checked.
  const store = await freshRun();
  // The bound is each account's own: account 4's one copy fits.
  expect(store.hasCopies(4)).toBe(true);
  store.beginSession(3);
  expect(store.copy('daily', (json) => json)).toBeNull();
  expect(store.copy('monthly', (json) => (json as string[])[0].length)?.records).toBe(big.length - 1000);
  expect(await AsyncStorage.getItem('veltaro.kept.3.daily')).toBeNull();
});
