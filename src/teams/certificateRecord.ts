// One practice certificate as the server issues it, inside a team document, a
// membership and the learner's own list, read once into the fields that the
// certificate pages and the PDF print.
import { decode } from '@/core';

/** Far beyond the twelve symbols of a code, short of what a QR code can hold after the check link. */
const CODE_MAX = 40;

export interface CertificateRecord {
  /**
   * As the server sent it; whoever makes a file name or a request of it checks
   * its form first. Empty when it sent none, or a text far too long for a code.
   */
  readonly code: string;
  /** The code's display form as the server wrote it; null when it sent none. */
  readonly display: string | null;
  /** Only in records from a team. */
  readonly memberId: string | null;
  readonly name: string;
  readonly packId: string;
  /** The pack's title at issue time; null when the record has none (the configured title stands in). */
  readonly packTitle: string | null;
  readonly lang: string;
  readonly mastered: number;
  readonly total: number;
  /** A day key; null when the record has none. */
  readonly issuedOn: string | null;
  /** The team's name; null for an own certificate. */
  readonly team: string | null;
  readonly revoked: boolean;
}

const blankAsNull = (value: string | null) => (value === '' ? null : value);

const certificateRecord = decode.object({
  // The code ends the check link of the certificate's QR code, which must stay short.
  code: decode.withDefault(decode.id(CODE_MAX), ''),
  display: decode.map(decode.optional(decode.text(40)), blankAsNull),
  memberId: decode.optional(decode.id()),
  name: decode.withDefault(decode.text(), ''),
  packId: decode.withDefault(decode.id(), ''),
  packTitle: decode.optional(decode.text()),
  lang: decode.withDefault(decode.id(20), 'en'),
  mastered: decode.withDefault(decode.count, 0),
  total: decode.withDefault(decode.count, 0),
  issuedOn: decode.optional(decode.dayKey),
  team: decode.map(decode.optional(decode.text()), blankAsNull),
  revoked: decode.withDefault(decode.flag, false),
});

/** A record of the wrong shape in any field reads that field's default; only a record that is no object is none. */
export function decodeCertificateRecord(value: unknown): CertificateRecord | undefined {
  return certificateRecord(value);
}

/** The records of a list; what is no object is skipped, and so is no list. */
export const certificateRecords = decode.listOrEmpty(certificateRecord);
