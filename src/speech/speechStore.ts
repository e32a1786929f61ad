import { type AppDatabase, DataStore, sameJson, SETTINGS } from '@/core';

import { type FieldLogRow, readFieldLog } from './fieldTest';
import type { InstalledModel, VoskModelStatus } from './types';
import { speechModelRow } from './voskModel';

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

  /** The English model's row, or null without one. */
  englishModel(): InstalledModel | null {
    return this.cached('model:en', () => speechModelRow(this.db, 'en'), sameJson);
  }

  /** The field test's attempts, oldest first. */
  fieldLog(): readonly FieldLogRow[] {
    return this.cached('fieldLog', () => readFieldLog(this.db), sameJson);
  }

  /** For the speech service, which reads and changes the model. */
  setModelStatus(status: VoskModelStatus | null): void {
    if (status === this.status) return;
    this.status = status;
    this.changed();
  }
}
