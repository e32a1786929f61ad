import type { CertificateRecord } from '@/teams';

const MISSING_ISSUE_DAY = '2026-01-01';

/** The issue day printed for a record; one rule for the PDF and the certificate pages. */
export function certificateIssueDay(record: CertificateRecord): string {
  return record.issuedOn ?? MISSING_ISSUE_DAY;
}
