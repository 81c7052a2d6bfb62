import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';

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
