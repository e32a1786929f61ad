// Records of backup files.
import type { SqlValue } from '@/platform';

import { AppError } from '../errors';

export const BACKUP_FORMAT = 'skavoda-backup/1';

/** What the confirm dialog tells about a file before it replaces anything. */
export interface BackupSummary {
  /** The time of saving as written in the file; empty when it has none. */
  readonly created: string;
  readonly name: string | null;
  readonly cards: number;
  readonly lessons: number;
}

/** One table a backup carries: its rows as column values, in the column order. */
export interface BackupTable {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** A body that has passed every check: only what may be written. */
export interface BackupBody {
  /** Carried settings with their text values, in the file's order. */
  readonly settings: readonly (readonly [string, string])[];
  /** Cards, attempts, days and lessons, in the order they are written. */
  readonly tables: readonly BackupTable[];
}

/** A file read and checked once: what the confirm dialog tells, and what may be written. */
export interface OpenedBackup {
  readonly summary: BackupSummary;
  readonly body: BackupBody;
}

/**
 * A file that cannot be restored. The message is for the learner; nothing on
 * the phone has changed when it is raised.
 */
export class BackupFormatError extends AppError {
  constructor(message: string) {
    super('BACKUP_FORMAT', message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'BackupFormatError';
  }
}

export const NOT_A_BACKUP_TEXT = 'Berkas ini bukan cadangan Sorvel Kavoda.';
export const BACKUP_DAMAGED_TEXT = 'Berkas cadangan rusak atau sudah diubah. Kemajuan di HP ini tidak diganti.';
export const BACKUP_CONTENT_TEXT = 'Isi berkas cadangan tidak lengkap atau salah. Kemajuan di HP ini tidak diganti.';
export const BACKUP_TOO_LARGE_TEXT = 'Berkas ini terlalu besar untuk cadangan Sorvel Kavoda.';
