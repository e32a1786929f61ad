// The one-page certificate in A4 landscape: double frame, centred lines that
// shrink to fit, and the QR code of the check link at the lower right.
import { appConfig, certConfig, formatCertificateCode, isJsonMap } from '@/core';
import { packTitleOf } from '@/packs';
import type { CertificateRecord } from '@/teams';

import { escapeCertificateText, foldCertificateText, formatLongDate, formatPdfNumber } from './pdfText';
import { writeCertificatePdf } from './pdfWriter';
import { encodeQr, qrRows } from './qrEncoder';
import { certificateIssueDay } from './certificateIssue';
import { linkOnWebSite } from './siteLink';

/**
 * Positions are in points from the lower left corner of the page. The outer frame starts at 24 and
 * is 793.89 wide, so with 24 on the other side the page measures 841.89 across, and half of that
 * is 420.945.
 */
const CENTRE_X = 420.945;
/**
 * Leaves 80 points free at the left and right of a centred line: 841.89 - 160.
 */
const MAX_LINE_WIDTH = 681.89;
const QR_CENTRE_X = 701.89;

// Advance widths of Helvetica for the codes 32 to 126 under WinAnsiEncoding.
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278,
  278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722,
  667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556,
  556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/**
 * Adds up the advance widths in thousandths of the font size, after the same folding step has
 * reduced the text. A character outside 32 to 126 counts as 556, and bold is estimated as 6% wider
 * instead of having a table of its own. "AB" at size 10 gives (667 + 667) * 10 / 1000 = 13.34, or
 * about 14.14 in bold.
 */
export function certificateTextWidth(text: string, bold: boolean, size: number): number {
  let sum = 0;
  for (const ch of foldCertificateText(text)) {
    const code = ch.charCodeAt(0);
    sum += code >= 32 && code <= 126 ? HELVETICA_WIDTHS[code - 32] : 556;
  }
  return ((sum * size) / 1000) * (bold ? 1.06 : 1);
}

/**
 * Returns the PDF operators for one line whose baseline lies at y. A line that is too wide loses
 * half a point at a time: one measuring 700 at size 30 is 688.3 at 29.5 and fits at 29 with 676.7.
 * Shrinking ends at 6, so a text still too wide there is drawn past the limit.
 */
export function drawCentredText(text: string, y: number, size: number, gray = '0', bold = false): string {
  let fitted = size;
  while (fitted > 6 && certificateTextWidth(text, bold, fitted) > MAX_LINE_WIDTH) fitted -= 0.5;
  // Td sets where the text starts, so half of the width at the final size is taken off the centre.
  const x = CENTRE_X - certificateTextWidth(text, bold, fitted) / 2;
  const n = formatPdfNumber;
  return `BT /${bold ? 'F2' : 'F1'} ${n(fitted)} Tf ${gray} g ${n(x)} ${n(y)} Td (${escapeCertificateText(text)}) Tj ET\n`;
}

/**
 * Draws the code in a square of 110 points whose lower edge is at 85. The side is divided by the
 * row count plus 4, which keeps a white margin of two modules all round; 29 rows give modules of
 * 110 / 33 = 3.33 points.
 */
export function drawCertificateQr(text: string, centreX: number): string {
  const rows = qrRows(encodeQr(text));
  const n = formatPdfNumber;
  const d = 110 / (rows.length + 4);
  let out = `q 1 g ${n(centreX - 55)} ${n(85)} ${n(110)} ${n(110)} re f Q\nq 0 g `;
  rows.forEach((row, j) => {
    for (let k = 0; k < row.length; k += 1) {
      // PDF heights grow upwards while rows run down, and `re` takes the lower edge of a
      // rectangle. Row 0 therefore starts at 195 - 3d, with its top two modules below the square's
      // upper edge.
      if (row[k] === '1') out += `${n(centreX - 55 + (k + 2) * d)} ${n(195 - (j + 3) * d)} ${n(d)} ${n(d)} re `;
    }
  });
  return `${out}f Q\n`;
}

/**
 * Falls back to the code itself when the configuration has no named entry for it.
 */
function languageName(code: string): string {
  const langs = appConfig().langs;
  if (Array.isArray(langs)) {
    for (const entry of langs) {
      if (isJsonMap(entry) && entry.code === code && typeof entry.name === 'string') return entry.name;
    }
  }
  return code;
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export interface CertificateFields {
  title: string;
  name: string;
  pack: string;
  count: string;
  level: string;
  from: string;
  date: string;
  code: string;
  url: string;
  footer: string;
}

/**
 * Where a certificate's code is checked: the configured page's path on this
 * build's web site, so a browser build served by a server of its own links
 * to that server's check page.
 */
function certificateVerifyBase(): string {
  return linkOnWebSite(text(certConfig().verifyBase, ''));
}

/**
 * A null team prints the configured text for solo learners. The link carries the code as stored,
 * appended with no separator added here, while the printed code is the formatted one.
 */
export function certificateFields(record: CertificateRecord): CertificateFields {
  const cert = certConfig();
  const { code } = record;
  const packTitle = record.packTitle ?? packTitleOf(record.packId);
  return {
    title: text(cert.title, ''),
    name: record.name.trim(),
    pack: `Bahasa ${languageName(record.lang)} kerja: ${packTitle}`,
    count: `${record.mastered} dari ${record.total} kalimat dikuasai`,
    level: text(cert.levelText, ''),
    from: record.team ?? text(cert.soloFrom, ''),
    date: formatLongDate(certificateIssueDay(record)),
    code: formatCertificateCode(code),
    url: certificateVerifyBase() + code,
    footer: text(cert.footer, ''),
  };
}

export function buildCertificatePdf(record: CertificateRecord): Uint8Array {
  const f = certificateFields(record);
  const n = formatPdfNumber;
  let content = '';
  // The frames lie 24 and 32 points inside the page edges. Each is wrapped in q and Q so that its
  // colour and line width do not carry over to what follows.
  content += `q 0.635 0.110 0.420 RG 3 w 24 24 ${n(793.89)} ${n(547.28)} re S Q\n`;
  content += `q 0.961 0.620 0.043 RG 1 w 32 32 ${n(777.89)} ${n(531.28)} re S Q\n`;
  content += drawCentredText(f.title, 485.28, 26, '0', true);
  content += drawCentredText('diberikan kepada', 435.28, 12, '0.3');
  content += drawCentredText(f.name, 390.28, 30, '0', true);
  content += drawCentredText(f.pack, 345.28, 15);
  content += drawCentredText(f.count, 320.28, 15, '0', true);
  content += drawCentredText(f.level, 295.28, 12, '0.3');
  content += drawCentredText(f.from, 260.28, 14);
  content += drawCentredText(f.date, 238.28, 12, '0.3');
  content += drawCertificateQr(f.url, QR_CENTRE_X);
  // The code and its link start at x 70 and keep their size, beside the QR square instead of on
  // the centre line.
  content += `BT /F2 12 Tf 0 g 70 140 Td (${escapeCertificateText(`Kode cek: ${f.code}`)}) Tj ET\n`;
  content += `BT /F1 10 Tf 0.3 g 70 122 Td (${escapeCertificateText(f.url)}) Tj ET\n`;
  content += drawCentredText(f.footer, 52, 10, '0.3');
  return writeCertificatePdf([content]);
}
