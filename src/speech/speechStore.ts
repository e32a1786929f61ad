import { type AppDatabase, DataStore, SETTINGS } from '@/core';

import type { VoskModelStatus } from './types';

/**
 * The speech state: the offline model (its row, and its status as last read
 * or changed by the speech service), what the phone's own recogniser showed,
 * the recordings and the field test's log.
 */
export class SpeechStore extends DataStore {
  private status: VoskModelStatus | null = null;

  constructor(db: AppDatabase) {
    super(db, {
      tables: ['kv_models', 'kv_recordings', 'kv_field_log'],
      settings: [SETTINGS.onDeviceFailedEn.key, SETTINGS.voskBrokenEn.key, SETTINGS.micAsked.key],
    });
  }

  /** The offline model's status as last read or changed; null before the first read. */
  get modelStatus(): VoskModelStatus | null {
    return this.status;
  }

  /** For the speech service, which reads and changes the model. */
  setModelStatus(status: VoskModelStatus | null): void {
    if (status === this.status) return;
    this.status = status;
    this.changed();
  }
}
