// The wait of an attempt behind others of its own address: bounded in length and in time.
import Database from 'better-sqlite3';

import { type Admission, DEFAULT_THROTTLE, LoginThrottle } from './login_throttle';

const NOW = Date.parse('2025-03-17T09:30:00+01:00');
const now = () => NOW;

/** One failure allowed per address and account: a second attempt waits for the first to be decided. */
function throttle(waitingPerKey: number, waitMs: number): LoginThrottle {
  return new LoginThrottle(
    new Database(':memory:'),
    { ...DEFAULT_THROTTLE, perAccountAndClient: 1 },
    { waitingPerKey, waitMs },
  );
}

const admit = (t: LoginThrottle) => t.admit('anna@example.it', '203.0.113.7', now);

afterEach(() => jest.useRealTimers());

it('turns away at once an attempt past the waiting room of its address, and lets the waiting ones go when the first is decided', async () => {
  const t = throttle(2, 30_000);
  const first = await admit(t);
  expect(first.kind).toBe('go');
  const waiting = [admit(t), admit(t)];
  expect(await admit(t)).toEqual({ kind: 'busy', retryAfterSeconds: 1 });
  (first as Extract<Admission, { kind: 'go' }>).release();
  // Both woke; the first of them goes, and holds the other until it is decided in turn.
  const next = await Promise.race(waiting);
  expect(next.kind).toBe('go');
  (next as Extract<Admission, { kind: 'go' }>).release();
  expect((await Promise.all(waiting)).map((a) => a.kind)).toEqual(['go', 'go']);
});

it('an attempt that waits past the bound gets busy with Retry-After, and leaves its place', async () => {
  jest.useFakeTimers({ now: NOW });
  const t = throttle(1, 10_000);
  const first = await admit(t);
  const late = admit(t);
  await jest.advanceTimersByTimeAsync(9_999);
  expect(await Promise.race([late, Promise.resolve('still waiting')])).toBe('still waiting');
  await jest.advanceTimersByTimeAsync(1);
  expect(await late).toEqual({ kind: 'busy', retryAfterSeconds: 10 });
  // Its place is free again: one more may wait.
  const again = admit(t);
  (first as Extract<Admission, { kind: 'go' }>).release();
  expect((await again).kind).toBe('go');
});
