// Lifting a stored login lockout by hand: failures are kept in SQLite, so a
// lockout outlives a restart, and the operator needs a way to end one early.
import { isIP } from 'node:net';

import type Database from 'better-sqlite3';

import { clientKey, networkKey } from './client_address';

/** Whose failures to forget: one client address (an IPv6 one by its /64) or one network. */
export type LockoutTarget = { kind: 'client' | 'network'; key: string };

/**
 * Reads "203.0.113.7", "203.0.113.0/24", "2001:db8::1", "2001:db8:1:2::/64" or "2001:db8:1::/48";
 * null for anything else.
 */
export function lockoutTarget(text: string): LockoutTarget | null {
  const [address, prefix, ...rest] = text.trim().split('/');
  if (rest.length > 0 || isIP(address) === 0) return null;
  const v6 = isIP(address) === 6 && !/^::ffff:\d/i.test(address);
  if (prefix === undefined) return { kind: 'client', key: clientKey(address) };
  if (prefix === (v6 ? '48' : '24')) return { kind: 'network', key: networkKey(address) };
  if (v6 && prefix === '64') return { kind: 'client', key: clientKey(address) };
  return null;
}

/** Deletes the failures that hold the target locked out; returns how many there were. */
export function liftLockout(db: Database.Database, target: LockoutTarget): number {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'login_failures'").get();
  if (exists === undefined) return 0;
  const column = target.kind === 'client' ? 'client_key' : 'network_key';
  return db.prepare(`DELETE FROM login_failures WHERE ${column} = ?`).run(target.key).changes;
}
