// A learner's own practice certificates: asked of the server once a pack is
// mostly mastered, kept in a local list, revoked with a token kept secret.
import {
  type ApiClient,
  AppError,
  type AppDatabase,
  certConfig,
  consentProof,
  decode,
  isValidCertificateCode,
  localDayKey,
  numToInt,
  pathSegment,
  readSetting,
  type SecureStore,
  SETTINGS,
  serverTroubleMessage,
  topDraftText,
  writeSetting,
} from '@/core';
import type { Clock } from '@/platform';
import { type CertificateRecord, certificateRecords, decodeCertificateRecord } from '@/teams';

const SELF = '/api/edu/v1/kavoda/certificates/self';
export const REVOKE_PREFIX = 'revoke_';
const EMPTY_NAME_MESSAGE = 'Tulis nama yang dicetak di sertifikat.';

/** What the own certificates need of the controller. */
export interface OwnCertificateHost {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly clock: Clock;
}

export function certificateEligibility(mastered: number, total: number): { eligible: boolean; percent: number } {
  const pct = numToInt(certConfig().masteredPct);
  return {
    eligible: total >= 1 && mastered * 100 >= total * pct,
    percent: total >= 1 ? Math.trunc((mastered * 100) / total) : 0,
  };
}

/** The learner's own certificates, oldest first; entries that are no record are skipped. */
export function ownCertificates(db: AppDatabase): CertificateRecord[] {
  return [...certificateRecords(readSetting(db, SETTINGS.soloCerts))];
}

const createReply = decode.object({
  // The code becomes a file name, a path segment and a secret's key: only a well-formed one is kept.
  code: decode.map(decode.id(), (code) => (isValidCertificateCode(code) ? code : undefined)),
  revokeToken: decode.optional(decode.id(1000)),
  issuedOn: decode.optional(decode.dayKey),
});

export async function createOwnCertificate(
  host: OwnCertificateHost,
  mastered: number,
  name: string,
  packId: string,
  packTitle: string,
  total: number,
): Promise<CertificateRecord> {
  if (readSetting(host.db, SETTINGS.adult) !== true) throw new AppError('UNDER_17', topDraftText('ageUnder'));
  const { eligible } = certificateEligibility(mastered, total);
  if (!eligible) {
    throw new AppError('NOT_ELIGIBLE', `Sertifikat bisa dibuat sesudah 80% kalimat paket dikuasai (${mastered} dari ${total} sekarang).`);
  }
  const trimmed = name.trim();
  // A certificate names a person; the server would print an empty line.
  if (trimmed === '') throw new AppError('NO_NAME', EMPTY_NAME_MESSAGE);
  // What the certificate says, as sent and as kept on this phone.
  const printed = { name: trimmed, packId, packTitle, lang: 'en', mastered: Math.trunc(mastered), total: Math.trunc(total) };
  const reply = createReply(
    await host.api.apiCall('POST', SELF, {
      body: {
        ...printed,
        adult: true,
        consent: { ...consentProof(topDraftText('soloCertConsent')) },
      },
    }),
  );
  // Without a code the server issued nothing that can be checked.
  if (reply === undefined) throw new AppError('BAD_REPLY', serverTroubleMessage(200));
  const { code } = reply;
  await host.secrets.writeSecret(REVOKE_PREFIX + code, reply.revokeToken);
  const stored = { code, ...printed, issuedOn: reply.issuedOn ?? localDayKey(host.clock()), team: null, revoked: false };
  writeSetting(host.db, SETTINGS.soloCerts, [...readSetting(host.db, SETTINGS.soloCerts), stored]);
  return decodeCertificateRecord(stored)!;
}

/** Whether this phone still holds the token that revokes the certificate at the server too. */
export async function hasRevokeToken(host: OwnCertificateHost, code: string): Promise<boolean> {
  return (await host.secrets.readSecret(REVOKE_PREFIX + code)) !== null;
}

/** Revokes at the server when the token is here, and always marks the certificate revoked on this phone. */
export async function revokeOwnCertificate(host: OwnCertificateHost, code: string): Promise<void> {
  const token = await host.secrets.readSecret(REVOKE_PREFIX + code);
  if (token !== null) {
    await host.api.apiCall('DELETE', `${SELF}/${pathSegment(code)}`, { headers: { 'X-Revoke-Token': token } });
  }
  await host.secrets.writeSecret(REVOKE_PREFIX + code, null);
  // The stored records stay as they were written, but for the mark.
  writeSetting(
    host.db,
    SETTINGS.soloCerts,
    readSetting(host.db, SETTINGS.soloCerts).map((record) => (record.code === code ? { ...record, revoked: true } : record)),
  );
}
