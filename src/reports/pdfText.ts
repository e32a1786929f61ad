// Texts for the PDF files: folded to printable ASCII, so the Latin-1 output
// cannot fail, and escaped for PDF string literals.
import { dayKeyToDate, MONTH_NAMES } from '@/core';

const ACCENTED = 'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÑñÇç';
const PLAIN = 'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuNnCc';

/** Character codes 32 to 126: accented letters lose their accent, anything else becomes "?". */
export function foldToAscii(text: string): number[] {
  const codes: number[] = [];
  for (const ch of text) {
    const at = ACCENTED.indexOf(ch);
    const folded = at >= 0 ? PLAIN[at] : ch;
    const code = folded.codePointAt(0)!;
    codes.push(code >= 32 && code <= 126 ? code : 63);
  }
  return codes;
}

function escapeFolded(codes: readonly number[]): string {
  let out = '';
  for (const code of codes) {
    const ch = String.fromCharCode(code);
    out += ch === '\\' || ch === '(' || ch === ')' ? `\\${ch}` : ch;
  }
  return out;
}

export function escapeReportText(text: string): string {
  return escapeFolded(foldToAscii(text.replaceAll('·', '-')));
}

export function foldCertificateText(text: string): string {
  return String.fromCharCode(...foldToAscii(text.replaceAll('–', '-')));
}

export function escapeCertificateText(text: string): string {
  return escapeFolded(foldToAscii(foldCertificateText(text)));
}

/** Two decimals, then trailing zeros and a trailing point dropped: 26, 25.5, 485.28. */
export function formatPdfNumber(value: number): string {
  const fixed = value.toFixed(2);
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
}

/** 1 Mei 2025. */
export function formatLongDate(dayKey: string): string {
  const date = dayKeyToDate(dayKey);
  return `${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
