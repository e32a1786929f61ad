import { type AppDatabase, DataStore, sameJson, SETTINGS, secretSettingKey } from '@/core';
import type { CertificateRecord } from '@/teams';

import { ownCertificates, REVOKE_PREFIX } from './ownCertificates';

/** The learner's own certificates and the tokens that revoke them; the certificate operations write them. */
export class ReportsStore extends DataStore {
  constructor(db: AppDatabase) {
    super(db, { settings: [SETTINGS.soloCerts.key], settingPrefixes: [secretSettingKey(REVOKE_PREFIX)] });
  }

  ownCertificates(): readonly CertificateRecord[] {
    return this.cached('certificates', () => ownCertificates(this.db), sameJson);
  }
}
