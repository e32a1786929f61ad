// The week's practice of a team as one WhatsApp paragraph, and the chat link.
import { appConfigSection } from '@/core';
import { weekRangeText } from '@/learning';
import { packShortName } from '@/packs';
import type { TeamWeekSummary } from '@/teams';

import { textWithSiteLink } from './siteLink';
import type { WeeklyReportRow } from './types';

/** The click-to-chat host of the messenger, a value of the deployment. */
const WHATSAPP_CHAT_HOST = 'wa.me';

/**
 * Trimming comes first because splitting '  Wayan   Sari ' directly would give an empty first
 * part. A blank name gives an empty string.
 */
export function firstName(name: string): string {
  const trimmed = name.trim();
  return trimmed.split(/\s+/)[0] ?? trimmed;
}

/**
 * Names that differ only in case are ordered by code units, so the result is 0 just for identical
 * strings and the order does not depend on how the rows arrived.
 */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * More active days come first; ties go by the full name, although the report prints the first name
 * alone.
 */
export function compareReportRows(a: WeeklyReportRow, b: WeeklyReportRow): number {
  if (a.activeDays !== b.activeDays) return b.activeDays - a.activeDays;
  return compareNames(a.name, b.name);
}

function reportFooter(): string {
  // A configured value that is not a string counts as no footer; the report then still ends with
  // its blank line.
  const footer = appConfigSection('drafts').reportFooter;
  return typeof footer === 'string' ? textWithSiteLink(footer) : '';
}

function rowText(row: WeeklyReportRow): string {
  // The percentage is compared with null so that 0 still prints, as in '(Hotel 0%)'; an empty pack
  // name hides the bracket.
  const pack = row.packShort && row.packPercent !== null ? ` (${row.packShort} ${row.packPercent}%)` : '';
  return `${firstName(row.name)} ${row.activeDays} hari${pack}`;
}

/**
 * Rows may come in any order and are not changed. The order of missedTexts matters: the first text
 * that isn't empty is quoted as the most missed.
 */
export function weeklyReportText(
  weekStart: string,
  rows: readonly WeeklyReportRow[],
  missedTexts: readonly string[],
  team: string,
  weekEnd: string,
): { practising: number; members: number; text: string } {
  const head = `Latihan bahasa tim ${team}, ${weekRangeText(weekStart, weekEnd)}:`;
  if (rows.length === 0) return { practising: 0, members: 0, text: `${head} belum ada staf di tim.\n\n${reportFooter()}` };
  const practising = rows.filter((row) => row.activeDays >= 1);
  const idle = rows.filter((row) => row.activeDays < 1).sort((a, b) => compareNames(a.name, b.name));
  const sentences: string[] = [];
  if (practising.length > 0) {
    const p = practising.length;
    sentences.push(`${head} ${p} dari ${rows.length} staf latihan.`);
    const top = [...practising].sort(compareReportRows).slice(0, 3).map(rowText).join(', ');
    // Five practising give three names and '2 staf lain'; below four nobody is left over, so the
    // sentence simply ends.
    sentences.push(p < 4 ? `${top}.` : `${top}, dan ${p - 3} staf lain juga latihan.`);
    if (idle.length > 0) sentences.push(`Belum latihan: ${idle.map((row) => firstName(row.name)).join(', ')}.`);
  } else {
    sentences.push(`${head} belum ada staf yang latihan minggu ini.`);
  }
  const missed = missedTexts.find((text) => text !== '');
  if (missed !== undefined) sentences.push(`Kalimat paling sering salah: '${missed}'`);
  return { practising: practising.length, members: rows.length, text: `${sentences.join(' ')}\n\n${reportFooter()}` };
}

export function buildWeeklyReport(summary: TeamWeekSummary, team: string, textOf: (itemId: string) => string | null): string {
  // Without a focus pack both pack fields become null together, so no percentage stands without
  // its pack.
  const rows: WeeklyReportRow[] = summary.members.map((member) => ({
    name: member.nickname,
    activeDays: member.activeDays,
    packShort: member.focusPackId !== null ? packShortName(member.focusPackId) : null,
    packPercent: member.focusPackId !== null ? member.focusPackPercent : null,
  }));
  const texts: string[] = [];
  // Keeps the summary's order, which decides the sentence quoted later. Ids that are not strings
  // or that textOf cannot resolve are skipped.
  for (const entry of summary.teamMissed) {
    const text = typeof entry.itemId === 'string' ? textOf(entry.itemId) : null;
    if (text !== null) texts.push(text);
  }
  return weeklyReportText(summary.weekStart, rows, texts, team, summary.weekEnd).text;
}

/** A text with lone surrogates made well formed, so that percent-encoding cannot throw. */
function wellFormed(text: string): string {
  // Replaces a high surrogate with no low one after it, or a low one with no high one before it;
  // complete pairs, such as most emoji, stay intact.
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The click-to-chat link; without a phone number it names no recipient. */
export function whatsAppChatLink(text: string, phone?: string | null): string {
  let digits = (phone ?? '').replace(/\D/g, '');
  // A national number swaps its leading 0 for 62: 0812 becomes 62812. Digits that start otherwise
  // are kept, so a number already in international form is not prefixed twice.
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  return `https://${WHATSAPP_CHAT_HOST}/${digits}?text=${encodeURIComponent(wellFormed(text))}`;
}
