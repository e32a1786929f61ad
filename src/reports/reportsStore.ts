import { type AppDatabase, DataStore, type JsonMap, sameJson, SETTINGS, secretSettingKey } from '@/core';

import { ownCertificates, REVOKE_PREFIX } from './ownCertificates';

/** The learner's own certificates and the tokens that revoke them; the certificate operations write them. */
export class ReportsStore extends DataStore {
  constructor(db: AppDatabase) {
    super(db, { settings: [SETTINGS.soloCerts.key], settingPrefixes: [secretSettingKey(REVOKE_PREFIX)] });
  }

  ownCertificates(): readonly JsonMap[] {
    return this.cached('certificates', () => ownCertificates(this.db), sameJson);
  }
}
