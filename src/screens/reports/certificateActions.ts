// Sharing and revoking certificates, for the team's list and the learner's own.
import { AppError, formatCertificateCode, isValidCertificateCode, pathSegment } from '@/core';
import type { AppController } from '@/core/app';
import type { ShareOutcome } from '@/platform';
import { hasRevokeToken, loadPdfBuilders, revokeOwnCertificate, shareBytesAsFile } from '@/reports';
import { confirmDialog, runUiAction, type Screen } from '@/screens/common';
import { blockedInSampleMode } from '@/screens/teams/sampleGuard';
import { type CertificateRecord, type TeamDocument, teamPath } from '@/teams';

/** The code as printed: the record's own display form, else groups of four. */
export function certificateDisplay(record: Pick<CertificateRecord, 'code' | 'display'>): string {
  return record.display ?? formatCertificateCode(record.code);
}

/** The share subject of a learner's own certificate, whether a team issued it or the learner asked for it. */
export const PRACTICE_CERTIFICATE_SUBJECT = 'Sertifikat latihan Sorvel Kavoda';

export async function shareCertificatePdf(controller: AppController, record: CertificateRecord, subject: string): Promise<ShareOutcome> {
  const { code } = record;
  // Only a well-formed code becomes part of a file name.
  const name = isValidCertificateCode(code) ? `sertifikat-${code}.pdf` : 'sertifikat.pdf';
  const { buildCertificatePdf } = await loadPdfBuilders();
  return shareBytesAsFile(controller, buildCertificatePdf(record), name, subject);
}

export const UNKNOWN_CODE_MESSAGE = 'Kode sertifikat ini tidak dikenali.';

export async function revokeTeamCertificate(controller: AppController, teamId: string, code: string): Promise<TeamDocument> {
  // The code comes from the server's team record; only a well-formed one goes into a request path.
  if (!isValidCertificateCode(code)) throw new AppError('BAD_CODE', UNKNOWN_CODE_MESSAGE);
  const owner = controller.ownerService;
  await owner.withOwnerSession((token) =>
    controller.api.apiCall('DELETE', `${teamPath(teamId)}/certificates/${pathSegment(code)}`, { token }),
  );
  return owner.refreshTeam(teamId);
}

export async function confirmRevokeTeamCertificate(
  screen: Screen,
  controller: AppController,
  teamId: string | null,
  record: CertificateRecord,
) {
  if (blockedInSampleMode(screen, controller) || teamId === null) return;
  const yes = await confirmDialog(
    screen,
    `Sertifikat ${record.name} tidak berlaku lagi. Halaman cek akan menulis "Sertifikat ini sudah dicabut".`,
    'Cabut sertifikat?',
    'Cabut',
  );
  if (!yes || !screen.mounted) return;
  await runUiAction(screen, () => revokeTeamCertificate(controller, teamId, record.code), 'Sertifikat sudah dicabut.');
}

/**
 * Without its revoke token the server cannot be told, and its check page keeps
 * showing the certificate as valid; the learner is told so and may still mark
 * it revoked on this phone.
 */
export async function confirmRevokeOwnCertificate(screen: Screen, controller: AppController, record: CertificateRecord) {
  const { code } = record;
  const withToken = await hasRevokeToken(controller, code);
  const yes = withToken
    ? await confirmDialog(screen, 'Halaman cek akan menulis "Sertifikat ini sudah dicabut".', 'Cabut sertifikat?', 'Cabut')
    : await confirmDialog(
        screen,
        'Kunci pencabutan sertifikat ini tidak ada di HP ini, jadi halaman cek masih menampilkannya sebagai sertifikat yang berlaku. Tandai dicabut di HP ini saja?',
        'Cabut sertifikat?',
        'Tandai dicabut',
      );
  if (!yes || !screen.mounted) return;
  await runUiAction(
    screen,
    () => revokeOwnCertificate(controller, code),
    withToken ? 'Sertifikat sudah dicabut.' : 'Sertifikat ditandai dicabut di HP ini.',
  );
}
