import { type AppDatabase, configInt, isoTimestamp, parseIsoMicros } from '@/core';

import type { SpeechService } from './speechService';
import type { RecordingRow } from './types';

const DAY_MICROS = 24 * 60 * 60 * 1000 * 1000;

/** Every recording, oldest first. */
export function listRecordings(db: AppDatabase): RecordingRow[] {
  return db.select('SELECT * FROM kv_recordings ORDER BY created_at, id').map((row) => ({
    createdAt: String(row.created_at),
    id: String(row.id),
    itemId: String(row.item_id),
    path: String(row.path),
  }));
}

export function upsertRecording(db: AppDatabase, row: RecordingRow): void {
  db.execute(
    'INSERT INTO kv_recordings (id, item_id, path, created_at) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(id) DO UPDATE SET path = excluded.path, created_at = excluded.created_at',
    [row.id, row.itemId, row.path, row.createdAt],
  );
}

/** The one file of a sentence's recording; the id cannot leave the recordings folder. */
export function recordingPath(speech: SpeechService, itemId: string): string {
  return `${speech.recordingsDir}/${itemId.replace(/[^A-Za-z0-9._-]/g, '_')}.wav`;
}

/** The recorder writes into the folder but does not make it. */
export async function ensureRecordingsFolder(speech: SpeechService): Promise<void> {
  await speech.files.mkdirs(speech.recordingsDir);
}

export function saveRecording(speech: SpeechService, itemId: string, path: string, at: Date): void {
  upsertRecording(speech.db, { id: itemId, itemId, path, createdAt: isoTimestamp(at) });
}

/**
 * Deletes the recordings not made after the retention cut-off (and the ones
 * whose time does not read), files first, then the files of the folder that
 * no row names and that were last written before the cut-off (a recording
 * left by a screen that closed while it ran). Gives how many went. A file
 * that cannot be deleted raises; what went before it is gone already.
 */
export async function purgeOldRecordings(speech: SpeechService, now: Date): Promise<number> {
  const days = configInt('retention', 'recordingDays');
  const cutoff = now.getTime() * 1000 - days * DAY_MICROS;
  const rows = listRecordings(speech.db);
  const isKept = (row: RecordingRow) => {
    const created = parseIsoMicros(row.createdAt);
    return created !== null && created > cutoff;
  };
  // Two ids can share one file name: a newer recording keeps the file an older row names.
  const kept = new Set(rows.filter(isKept).map((row) => row.path));
  let deleted = 0;
  for (const row of rows) {
    if (isKept(row)) continue;
    if (!kept.has(row.path) && (await speech.files.exists(row.path))) await speech.files.remove(row.path);
    speech.db.execute('DELETE FROM kv_recordings WHERE id = ?', [row.id]);
    deleted += 1;
  }
  for (const name of await speech.files.list(speech.recordingsDir)) {
    const path = `${speech.recordingsDir}/${name}`;
    if (kept.has(path)) continue;
    const modified = await speech.files.modifiedAt(path);
    if (modified === null || modified * 1000 > cutoff) continue;
    await speech.files.remove(path);
    deleted += 1;
  }
  return deleted;
}
