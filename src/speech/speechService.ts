import type { AppDatabase } from '@/core';
import type { FileStore } from '@/platform';

import type { SpeechChannel } from './speechChannel';
import type { VoskModelStatus } from './types';

/**
 * The app's one speech service: engine choice, the offline model and the
 * recordings. Its operations live in the modules of this folder and take the
 * service first.
 */
export class SpeechService {
  readonly db: AppDatabase;
  readonly channel: SpeechChannel;
  readonly modelsDir: string;
  readonly recordingsDir: string;
  readonly files: FileStore;
  /**
   * The offline model's status as last read or changed here; null before the
   * first read. Pages draw it in their first frame and then check again.
   */
  modelStatus: VoskModelStatus | null = null;

  constructor(db: AppDatabase, channel: SpeechChannel, modelsDir: string, recordingsDir: string, files: FileStore) {
    this.db = db;
    this.channel = channel;
    this.modelsDir = modelsDir;
    this.recordingsDir = recordingsDir;
    this.files = files;
  }
}
