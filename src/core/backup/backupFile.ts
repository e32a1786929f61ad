// Backup files: the current profile's cards, attempts, days and finished
// lessons and its carried settings, as one JSON file whose body is protected
// by a SHA-256 over its canonical text. Restoring replaces exactly those rows
// and settings in one transaction; nothing else on the phone is touched.
import type { FileStore, Sha256Digest } from '@/platform';

import type { AppDatabase } from '../database/appDatabase';
import { AppError } from '../errors';
import { ensureProfile, setProfileAdult } from '../database/profile';
import { runInTransaction } from '../database/transaction';
import { isJsonMap } from '../config/productConfig';
import { readSetting, SETTINGS } from '../settings/settings';
import { decodeUtf8Strict, encodeUtf8, sha256Hex, sha256HexOfText } from '../util/codecs';
import { isoTimestamp } from '../util/timestamps';
import { BACKUP_SETTING_KEYS, backupColumns, checkedBackupBody } from './backupShape';
import {
  BACKUP_DAMAGED_TEXT,
  BACKUP_FORMAT,
  BACKUP_TOO_LARGE_TEXT,
  type BackupBody,
  BackupFormatError,
  type BackupSummary,
  NOT_A_BACKUP_TEXT,
  type OpenedBackup,
} from './backupTypes';
import { BACKUP_MAX_BYTES } from './backupTexts';
import { canonicalJson } from './canonicalJson';

const RESTORE_FAILED_CODE = 'RESTORE_FAILED';
export const RESTORE_FAILED_TEXT = 'Cadangan tidak bisa dipakai. Kemajuan di HP ini tidak diganti.';

const BACKUP_APP = 'kavoda';
const BACKUP_APP_VERSION = '0.1.0';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "sorvel-kavoda-cadangan-2025-03-05.json" for a backup saved on 5 March 2025, local time. */
export function backupFileName(time: Date): string {
  return `sorvel-kavoda-cadangan-${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}.json`;
}

/** The bytes of a backup of the current profile, saved at the given time. */
export function createBackupBytes(db: AppDatabase, time: Date): Uint8Array {
  const profileId = ensureProfile(db, time);
  const settings: Record<string, string> = {};
  for (const key of BACKUP_SETTING_KEYS) {
    const value = db.settingsGetString(key);
    if (value !== null) settings[key] = value;
  }
  const body: Record<string, unknown> = { settings };
  for (const { member, table, columns } of backupColumns()) {
    const order = member === 'attempts' ? 'at, id' : columns[0];
    body[member] = db.select(`SELECT ${columns.join(', ')} FROM ${table} WHERE profile_id = ? ORDER BY ${order}`, [profileId]);
  }
  return backupFileBytes(body, time);
}

/** The file around a body: format, app, time and the checksum of the body's canonical text. */
export function backupFileBytes(body: Record<string, unknown>, time: Date): Uint8Array {
  const file = {
    format: BACKUP_FORMAT,
    app: BACKUP_APP,
    appVersion: BACKUP_APP_VERSION,
    created: isoTimestamp(time),
    body,
    sha256: sha256HexOfText(canonicalJson(body)),
  };
  return encodeUtf8(JSON.stringify(file, null, 1));
}

/** A file decoded and its format checked, with the bytes its checksum is taken over. */
interface DecodedBackup {
  readonly file: Record<string, unknown>;
  readonly body: Record<string, unknown>;
  readonly canonicalBytes: Uint8Array;
}

function decodeBackup(bytes: Uint8Array): DecodedBackup {
  if (bytes.length > BACKUP_MAX_BYTES) throw new BackupFormatError(BACKUP_TOO_LARGE_TEXT);
  const text = decodeUtf8Strict(bytes);
  let file: unknown;
  try {
    if (text === null) throw new SyntaxError('not UTF-8');
    file = JSON.parse(text);
  } catch {
    // Not UTF-8, not JSON, or nested deeper than the engine's parser goes.
    throw new BackupFormatError(NOT_A_BACKUP_TEXT);
  }
  if (!isJsonMap(file) || file.format !== BACKUP_FORMAT || !isJsonMap(file.body)) {
    throw new BackupFormatError(NOT_A_BACKUP_TEXT);
  }
  if (typeof file.sha256 !== 'string') throw new BackupFormatError(BACKUP_DAMAGED_TEXT);
  let canonical: string;
  try {
    canonical = canonicalJson(file.body);
  } catch {
    // A number beyond every finite one, or nesting too deep to walk: no body the app wrote.
    throw new BackupFormatError(BACKUP_DAMAGED_TEXT);
  }
  return { file, body: file.body, canonicalBytes: encodeUtf8(canonical) };
}

function checkDigest(decoded: DecodedBackup, digest: string): void {
  if (digest !== decoded.file.sha256) throw new BackupFormatError(BACKUP_DAMAGED_TEXT);
}

function openedBackup(decoded: DecodedBackup): OpenedBackup {
  const body = checkedBackupBody(decoded.body);
  const rowCount = (table: string) => body.tables.find((t) => t.table === table)?.rows.length ?? 0;
  const summary: BackupSummary = {
    created: typeof decoded.file.created === 'string' ? decoded.file.created : '',
    name: body.settings.find(([key]) => key === 'name')?.[1] ?? null,
    cards: rowCount('kv_cards'),
    lessons: rowCount('kv_lessons'),
  };
  return { summary, body };
}

/** The file's top-level object once its format and checksum hold; raises BackupFormatError. */
export function parseBackupFile(bytes: Uint8Array): Record<string, unknown> {
  const decoded = decodeBackup(bytes);
  checkDigest(decoded, sha256Hex(decoded.canonicalBytes));
  return decoded.file;
}

/** The file read and checked once, in one go; raises BackupFormatError. */
function openBackupBytes(bytes: Uint8Array): OpenedBackup {
  const decoded = decodeBackup(bytes);
  checkDigest(decoded, sha256Hex(decoded.canonicalBytes));
  return openedBackup(decoded);
}

export interface OpenBackupOptions {
  /** The platform's SHA-256, which need not block the screen. */
  readonly sha256: Sha256Digest;
  /** Awaited between the steps, so the screen can draw in between. */
  readonly pause: () => Promise<void>;
}

/** openBackupBytes in steps, with the platform's digest; raises BackupFormatError. */
export async function openBackupFile(bytes: Uint8Array, options: OpenBackupOptions): Promise<OpenedBackup> {
  const decoded = decodeBackup(bytes);
  await options.pause();
  checkDigest(decoded, (await options.sha256(decoded.canonicalBytes)).toLowerCase());
  await options.pause();
  return openedBackup(decoded);
}

/** The checked body of a backup file; raises BackupFormatError for a file that cannot be restored whole. */
export function readBackupBody(bytes: Uint8Array): BackupBody {
  return openBackupBytes(bytes).body;
}

/** What the file holds, for the learner to confirm; raises BackupFormatError as a restore would. */
export function readBackupSummary(bytes: Uint8Array): BackupSummary {
  return openBackupBytes(bytes).summary;
}

/** Rows per statement. */
const ROWS_PER_INSERT = 5_000;

/**
 * The rows go to the database engine as JSON text, many to a statement, and
 * the engine takes them apart itself: on the phone and in the browser every
 * statement run and every bound value crosses to the engine, and a
 * well-used backup holds tens of thousands of rows. Every carried value is
 * an ASCII text, a whole number or null (the body's check holds them to
 * that), so each is stored exactly as a bound value would be.
 */
function insertBackupRows(db: AppDatabase, profileId: string, table: BackupBody['tables'][number]): void {
  const values = table.columns.map((_, i) => `value ->> ${i}`).join(', ');
  const statement = db.prepare(
    `INSERT INTO ${table.table} (profile_id, ${table.columns.join(', ')}) SELECT ?, ${values} FROM json_each(?)`,
  );
  try {
    for (let at = 0; at < table.rows.length; at += ROWS_PER_INSERT) {
      statement.execute([profileId, JSON.stringify(table.rows.slice(at, at + ROWS_PER_INSERT))]);
    }
  } finally {
    statement.dispose();
  }
}

/**
 * Replaces the current profile's carried rows and settings with the file's,
 * in one transaction: a file that fails any check, or a row the database
 * refuses, leaves everything as it was.
 */
export function restoreBackup(db: AppDatabase, bytes: Uint8Array): void {
  writeBackup(db, openBackupBytes(bytes).body);
}

/** Replaces the current profile's carried rows and settings with a checked body, in one transaction. */
export function writeBackup(db: AppDatabase, body: BackupBody): void {
  const profileId = ensureProfile(db);
  try {
    replaceCarried(db, profileId, body);
  } catch {
    // The transaction has rolled back; the database's own error names nothing the learner could mend.
    throw new AppError(RESTORE_FAILED_CODE, RESTORE_FAILED_TEXT);
  }
}

function replaceCarried(db: AppDatabase, profileId: string, body: BackupBody): void {
  runInTransaction(db, () => {
    for (const { table } of body.tables) db.execute(`DELETE FROM ${table} WHERE profile_id = ?`, [profileId]);
    for (const key of BACKUP_SETTING_KEYS) db.execute('DELETE FROM kv_settings WHERE key = ?', [key]);
    for (const [key, value] of body.settings) db.settingsSetString(key, value);
    for (const table of body.tables) insertBackupRows(db, profileId, table);
    setProfileAdult(db, profileId, readSetting(db, SETTINGS.adult) === true);
  });
}

const BACKUP_SAVE_FAILED_CODE = 'BACKUP_SAVE_FAILED';
const BACKUP_SAVE_FAILED_TEXT = 'Cadangan belum bisa disimpan. Pastikan memori HP masih cukup, lalu coba lagi.';

/** Writes a backup made now into the folder, replacing one of the same name; the file's path. */
export async function saveBackupFile(db: AppDatabase, files: FileStore, folder: string, now: Date): Promise<string> {
  const path = `${folder}/${backupFileName(now)}`;
  const bytes = createBackupBytes(db, now);
  try {
    await files.mkdirs(folder);
    await files.writeBytes(path, bytes);
  } catch {
    // The file system's own error names nothing the learner could act on beyond trying again.
    throw new AppError(BACKUP_SAVE_FAILED_CODE, BACKUP_SAVE_FAILED_TEXT);
  }
  return path;
}
