// What start-up learns about the database file before it trusts it: a schema
// this build does not know, or pages SQLite cannot read. Nothing here writes.
import { AppError } from '../errors';
import type { AppDatabase } from './appDatabase';
import { SCHEMA_VERSION } from './schema';

const DATABASE_TOO_NEW_CODE = 'DB_TOO_NEW';
const DATABASE_TOO_NEW_TEXT =
  'Data di HP ini dibuat oleh versi Sorvel Kavoda yang lebih baru. Perbarui aplikasi ke versi terbaru untuk membukanya. Data Anda tidak diubah.';

/** The file was written by a later build; it was left as it was. */
export class DatabaseTooNewError extends AppError {
  readonly version: number;

  constructor(version: number) {
    super(DATABASE_TOO_NEW_CODE, DATABASE_TOO_NEW_TEXT);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DatabaseTooNewError';
    this.version = version;
  }
}

/** The recorded schema version when it is a whole number; null for a new file or an unreadable record. */
function storedSchemaVersion(db: AppDatabase): number | null {
  const table = db.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kv_meta'");
  if (table.length === 0) return null;
  const value = db.select("SELECT value FROM kv_meta WHERE key = 'schema'")[0]?.value;
  const text = value === null || value === undefined ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Raises DatabaseTooNewError, before anything is written, for a schema later than this build's. */
export function refuseLaterSchema(db: AppDatabase): void {
  const version = storedSchemaVersion(db);
  if (version !== null && version > SCHEMA_VERSION) throw new DatabaseTooNewError(version);
}

/** Problems SQLite reports of at most this many are listed. */
const QUICK_CHECK_LIMIT = 20;

/**
 * SQLite's quick check: the problems it finds in the file's pages, none for a
 * sound file. Cheap enough to run before start-up writes anything (bench/quickCheck.bench.ts).
 */
export function quickCheckProblems(db: AppDatabase): string[] {
  let rows;
  try {
    rows = db.select(`PRAGMA quick_check(${QUICK_CHECK_LIMIT})`);
  } catch (error) {
    // Damage bad enough to stop the check is damage too; any other failure (not a database at all) is raised.
    if (isDatabaseDamageError(error)) return [(error as Error).message];
    throw error;
  }
  const lines = rows.map((row) => String(Object.values(row)[0]));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}

const DAMAGE_MESSAGE = /database disk image is malformed|SQLITE_CORRUPT/i;

/** A failure that says the file's pages are damaged (as opposed to a full disk or a locked file). */
export function isDatabaseDamageError(error: unknown): boolean {
  if (!(error instanceof Error) && (typeof error !== 'object' || error === null)) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return (typeof message === 'string' && DAMAGE_MESSAGE.test(message)) || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'));
}
