import { openDatabaseAsync } from 'expo-sqlite';

import { DatabaseHeldError } from './databaseHeld';
import { bindAll } from './sqlValues';
import { type BindValues, openExpoConnection, splitPath } from './sqliteExpo';
import type { SqlConnection } from './types';

/** The page cache's bound, in KiB. */
const CACHE_KIB = 32 * 1024;

// The web worker binds whole numbers as INTEGER by itself and refuses bigints.
const webBind: BindValues = (params) => bindAll(params).map((v) => (typeof v === 'bigint' ? Number(v) : v));

/**
 * The browser keeps databases by name in its own storage; folders do not
 * apply. The journal stays between transactions, emptied at each commit:
 * there every file opened, given back or deleted costs calls to storage, a
 * few milliseconds in each transaction. Write-ahead logging needs shared
 * memory that this storage does not have.
 */
export function openSqlConnection(path: string): SqlConnection {
  const connection = openExpoConnection(splitPath(path).name, webBind);
  connection.select('PRAGMA journal_mode = TRUNCATE');
  // Up to 32 MB of pages in memory instead of 2 MB: a transaction that
  // changes more pages than the cache holds writes them out early, each time
  // after syncing the journal; replacing a well-used profile's rows (a
  // restore) changes nearly every page of a 14 MB file.
  connection.execute(`PRAGMA cache_size = ${-CACHE_KIB}`);
  return connection;
}

// The storage's own lock: it lets one page at a time hold the database's files.
const HELD_ELSEWHERE = 'NoModificationAllowedError';

/**
 * The web build's SQLite worker must see one asynchronous open before any
 * synchronous call; a synchronous first call times out and breaks the worker.
 * Storage that another tab holds raises DatabaseHeldError, not a failure.
 */
export async function prepareSqlite(path: string): Promise<void> {
  let db;
  try {
    db = await openDatabaseAsync(splitPath(path).name);
  } catch (error) {
    throw error instanceof Error && error.name === HELD_ELSEWHERE ? new DatabaseHeldError(error) : error;
  }
  await db.closeAsync();
}
