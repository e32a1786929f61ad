import type { AppDatabase } from '@/core';
import type { FileStore } from '@/platform';

import type { SpeechChannel } from './speechChannel';
import { SpeechStore } from './speechStore';
import type { VoskModelStatus } from './types';

/**
 * The app's one speech service: engine choice, the offline model and the
 * recordings. Its operations live in the modules of this folder and take the
 * service first; what screens show of it is in its store.
 */
export class SpeechService {
  readonly db: AppDatabase;
  readonly channel: SpeechChannel;
  readonly modelsDir: string;
  readonly recordingsDir: string;
  readonly files: FileStore;
  readonly store: SpeechStore;

  constructor(
    db: AppDatabase,
    channel: SpeechChannel,
    modelsDir: string,
    recordingsDir: string,
    files: FileStore,
    store: SpeechStore = new SpeechStore(db),
  ) {
    this.db = db;
    this.channel = channel;
    this.modelsDir = modelsDir;
    this.recordingsDir = recordingsDir;
    this.files = files;
    this.store = store;
  }

  /**
   * The offline model's status as last read or changed here; null before the
   * first read. Pages draw it in their first frame and then check again.
   */
  get modelStatus(): VoskModelStatus | null {
    return this.store.modelStatus;
  }

  set modelStatus(status: VoskModelStatus | null) {
    this.store.setModelStatus(status);
  }
}
