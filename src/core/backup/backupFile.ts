// Backup files: the current profile's cards, attempts, days and finished
// lessons and its carried settings, as one JSON file whose body is protected
// by a SHA-256 over its canonical text. Restoring replaces exactly those rows
// and settings in one transaction; nothing else on the phone is touched.
import type { FileStore } from '@/platform';

import type { AppDatabase } from '../database/appDatabase';
import { AppError } from '../errors';
import { ensureProfile, setProfileAdult } from '../database/profile';
import { runInTransaction } from '../database/transaction';
import { isJsonMap } from '../config/productConfig';
import { readSetting, SETTINGS } from '../settings/settings';
import { decodeUtf8Strict, encodeUtf8, sha256HexOfText } from '../util/codecs';
import { longDateText } from '../util/dayKeys';
import { parseIsoMicros } from '../util/isoInstant';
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
} from './backupTypes';
import { canonicalJson } from './canonicalJson';

export const RESTORE_FAILED_CODE = 'RESTORE_FAILED';
export const RESTORE_FAILED_TEXT = 'Cadangan tidak bisa dipakai. Kemajuan di HP ini tidak diganti.';

/** The largest file read as a backup; years of daily practice stay far below it. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;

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

/** The file's top-level object once its format and checksum hold; raises BackupFormatError. */
export function parseBackupFile(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length > BACKUP_MAX_BYTES) throw new BackupFormatError(BACKUP_TOO_LARGE_TEXT);
  const text = decodeUtf8Strict(bytes);
  let file: unknown;
  try {
    if (text === null) throw new SyntaxError('not UTF-8');
    file = JSON.parse(text);
  } catch {
    throw new BackupFormatError(NOT_A_BACKUP_TEXT);
  }
  if (!isJsonMap(file) || file.format !== BACKUP_FORMAT || !isJsonMap(file.body)) {
    throw new BackupFormatError(NOT_A_BACKUP_TEXT);
  }
  if (typeof file.sha256 !== 'string' || sha256HexOfText(canonicalJson(file.body)) !== file.sha256) {
    throw new BackupFormatError(BACKUP_DAMAGED_TEXT);
  }
  return file;
}

/** The checked body of a backup file; raises BackupFormatError for a file that cannot be restored whole. */
export function readBackupBody(bytes: Uint8Array): BackupBody {
  return checkedBackupBody(parseBackupFile(bytes).body as Record<string, unknown>);
}

/** What the file holds, for the learner to confirm; raises BackupFormatError as a restore would. */
export function readBackupSummary(bytes: Uint8Array): BackupSummary {
  const file = parseBackupFile(bytes);
  const body = checkedBackupBody(file.body as Record<string, unknown>);
  const rowCount = (table: string) => body.tables.find((t) => t.table === table)?.rows.length ?? 0;
  return {
    created: typeof file.created === 'string' ? file.created : '',
    name: body.settings.find(([key]) => key === 'name')?.[1] ?? null,
    cards: rowCount('kv_cards'),
    lessons: rowCount('kv_lessons'),
  };
}

function insertBackupRows(db: AppDatabase, profileId: string, table: BackupBody['tables'][number]): void {
  const statement = db.prepare(
    `INSERT INTO ${table.table} (profile_id, ${table.columns.join(', ')}) ` + `VALUES (?, ${table.columns.map(() => '?').join(', ')})`,
  );
  try {
    for (const row of table.rows) statement.execute([profileId, ...row]);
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
  const body = readBackupBody(bytes);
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

export const BACKUP_SAVE_FAILED_CODE = 'BACKUP_SAVE_FAILED';
export const BACKUP_SAVE_FAILED_TEXT = 'Cadangan belum bisa disimpan. Pastikan memori HP masih cukup, lalu coba lagi.';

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

/** The confirm dialog's text: whose file, from when, and how much it holds. */
export function backupSummaryText(summary: BackupSummary): string {
  let text = 'Berkas cadangan';
  if (summary.name) text += ` milik ${summary.name}`;
  const micros = summary.created === '' ? null : parseIsoMicros(summary.created);
  if (micros !== null) text += `, dibuat ${longDateText(new Date(micros / 1000))}`;
  return (
    `${text}: ${summary.lessons} pelajaran selesai, ${summary.cards} kalimat dan kata. ` +
    'Kemajuan yang sekarang ada di HP ini akan diganti isi berkas ini.'
  );
}
