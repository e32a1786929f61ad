// A restore from a file as the Me tab runs it: the file is read and checked
// once, the learner confirms, then the checked rows are written in one
// transaction. What step runs is state of its own, so a screen can show it.
import type { Sha256Digest } from '@/platform';

import type { AppDatabase } from '../database/appDatabase';
import { Store } from '../state/store';
import type { OpenedBackup } from './backupTypes';
import { loadBackupCodec } from './loadBackupCodec';

/** Reading and checking the file, or replacing the progress with it. */
export type RestoreStep = 'CHECKING' | 'WRITING';

const STEP_TEXTS: Record<RestoreStep, string> = {
  CHECKING: 'Memeriksa berkas cadangan…',
  WRITING: 'Memulihkan kemajuan dari berkas cadangan…',
};

export function restoreStepText(step: RestoreStep): string {
  return STEP_TEXTS[step];
}

export class BackupRestorer extends Store {
  private current: RestoreStep | null = null;

  /**
   * `pause` gives the screen a frame between the steps: the indicator shows
   * before the first long step starts.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly sha256: Sha256Digest,
    private readonly pause: () => Promise<void>,
  ) {
    super();
  }

  /** The step that runs, or null. */
  get step(): RestoreStep | null {
    return this.current;
  }

  /** Reads and checks the file; raises BackupFormatError and changes nothing. */
  open(bytes: Uint8Array): Promise<OpenedBackup> {
    return this.run('CHECKING', async () => (await loadBackupCodec()).openBackupFile(bytes, { sha256: this.sha256, pause: this.pause }));
  }

  /** Replaces the progress with the checked file; raises AppError and changes nothing then. */
  write(opened: OpenedBackup): Promise<void> {
    return this.run('WRITING', async () => (await loadBackupCodec()).writeBackup(this.db, opened.body));
  }

  private async run<T>(step: RestoreStep, work: () => Promise<T>): Promise<T> {
    this.set(step);
    try {
      await this.pause();
      return await work();
    } finally {
      this.set(null);
    }
  }

  private set(step: RestoreStep | null): void {
    this.current = step;
    this.changed();
  }
}
