import type { AppDatabase } from './appDatabase';

/**
 * Runs a synchronous action as one transaction. Inside an open transaction the
 * action joins it, so a failure anywhere rolls back the outermost one.
 */
export function runInTransaction<T>(db: AppDatabase, action: () => T): T {
  if (!db.autocommit) return action();
  // The write lock is taken at the start: a transaction that reads before it
  // writes cannot fail half-way because another connection wrote meanwhile.
  db.execute('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = action();
  } catch (error) {
    // A failing statement may already have ended the transaction on its own.
    if (!db.autocommit) db.execute('ROLLBACK');
    throw error;
  }
  if (result instanceof Promise) {
    db.execute('ROLLBACK');
    throw new TypeError('A transaction action must not wait');
  }
  try {
    db.execute('COMMIT');
  } catch (error) {
    // A COMMIT that fails (a busy or full database) leaves the transaction
    // open; a later call would join it instead of starting its own.
    if (!db.autocommit) db.execute('ROLLBACK');
    throw error;
  }
  return result;
}
