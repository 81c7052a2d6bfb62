import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

/**
 * Opens the service's SQLite file, readable by its owner only: it holds password hashes.
 * SQLite gives its -wal and -shm files the main file's mode.
 */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:' && path !== '') {
    closeSync(openSync(path, 'a', 0o600));
    // A file left readable by others by an earlier version is tightened too.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    }
  }
  const db = new Database(path);
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The install's secret key, kept beside the database file (owner-only) rather than in it, so a
 * copy of the database alone does not give it away; a database in memory gets a new one.
 */
export function installKey(dbPath: string): Buffer {
  if (dbPath === ':memory:' || dbPath === '') return randomBytes(32);
  const file = `${dbPath}.key`;
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600 });
  return key;
}
