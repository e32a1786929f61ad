import { AppError } from '../errors';
import { createLogger } from '../logger';
import { loadOnce } from '../util/loadOnce';

export type BackupCodec = typeof import('./backupCodec');

/** A browser that could not fetch the codec: the connection dropped before it was ever loaded. */
export const BACKUP_CODEC_NOT_LOADED_TEXT = 'Cadangan belum bisa dipakai sekarang. Periksa koneksi, lalu coba lagi.';

const log = createLogger('backup codec');
const load = loadOnce(
  () => import('./backupCodec'),
  (error) => {
    log.warn('backup codec not loaded', error);
    return new AppError('BACKUP_CODEC_NOT_LOADED', BACKUP_CODEC_NOT_LOADED_TEXT);
  },
);

/**
 * The backup codec, loaded once: in the browser a chunk of its own, fetched
 * in the background after start-up or when a backup is first saved, opened or
 * salvaged. A load that failed raises an AppError that says so, and is tried
 * again by the next caller.
 */
export function loadBackupCodec(): Promise<BackupCodec> {
  return load();
}
