// The monthly team report: per member the month's practised days and minutes,
// mastered sentences, the focus pack and the most-missed sentences.
import { addDaysToKey } from '@/core';
import { configuredPackTitle } from '@/packs';
import { summarizeTeamWeek, type TeamAssignment, type TeamProgress } from '@/teams';

import { formatLongDate } from './pdfText';
import { writeMonthlyReportPdf } from './pdfWriter';
import type { ReportLine } from './types';

/**
 * A ReportLine is a rule, a gap or a text, told apart by its two flags. These helpers fill in the
 * other fields so that the builder below names just what differs.
 */
const heading = (text: string): ReportLine => ({ rule: false, gap: false, text, rightText: null, bold: true, indent: 0 });
const value = (label: string, right: string): ReportLine => ({
  rule: false,
  gap: false,
  text: label,
  rightText: right,
  bold: false,
  indent: 2,
});
const plain = (text: string, indent: number): ReportLine => ({ rule: false, gap: false, text, rightText: null, bold: false, indent });
/**
 * RULE and GAP are single objects, and GAP is put into the list once per member, so code that
 * receives the lines must not change them.
 */
const RULE: ReportLine = { rule: true, gap: false, text: '', rightText: null, bold: false, indent: 0 };
const GAP: ReportLine = { rule: false, gap: true, text: '', rightText: null, bold: false, indent: 0 };

/** The last day of a month given as "YYYY-MM". */
function lastDayOfMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  // Takes the first day of the next month, from which one day is then subtracted, so month lengths
  // and leap years need no table. "2024-02" goes through "2024-03-01" to "2024-02-29", and
  // "2025-12" through "2026-01-01" to "2025-12-31".
  const next = m === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, '0')}-01`;
  return addDaysToKey(next, -1);
}

function monthlyReportLines(
  assignments: readonly TeamAssignment[],
  month: string,
  progress: TeamProgress,
  textOf: (itemId: string) => string | null,
): { lines: ReportLine[]; first: string; last: string } {
  const first = `${month}-01`;
  const last = lastDayOfMonth(month);
  // The summary is anchored at the month's last day. Days and minutes are narrowed to the month
  // below; the mastered count and the percentages are printed as the summary gives them.
  const summary = summarizeTeamWeek(progress, assignments, last);
  const lines: ReportLine[] = [];
  let practisedMembers = 0;
  let allMinutes = 0;
  for (const member of summary.members) {
    // Day keys are zero-padded with the year first, so comparing them as text orders them by date.
    // Both ends of the month are included.
    const monthDays = member.days.filter((d) => d.day >= first && d.day <= last);
    // A day with a lesson but 0 minutes counts as practised and adds nothing to the minutes.
    const practised = monthDays.filter((d) => d.minutes > 0 || d.lessons > 0).length;
    const minutes = monthDays.reduce((sum, d) => sum + d.minutes, 0);
    if (practised > 0) practisedMembers += 1;
    allMinutes += minutes;
    lines.push(heading(member.nickname));
    lines.push(value('Hari latihan', `${practised} hari`));
    lines.push(value('Menit latihan', `${minutes} menit`));
    lines.push(value('Kalimat dikuasai', String(member.mastered)));
    if (member.focusPackId !== null) {
      lines.push(value(configuredPackTitle(member.focusPackId) ?? member.focusPackId, `${member.focusPackPercent}%`));
    }
    if (member.speechPassPercent !== null) lines.push(value('Ucapan lolos', `${member.speechPassPercent}%`));
    const missed: string[] = [];
    // The first three entries are taken before their texts are looked up. An entry without a text
    // is dropped and not replaced by the fourth, so fewer than three may be printed, and the label
    // is left out when none remain.
    for (const entry of member.missed.slice(0, 3)) {
      const text = entry.itemId !== null ? textOf(entry.itemId) : null;
      if (text !== null) missed.push(text);
    }
    if (missed.length > 0) {
      lines.push(plain('Sering salah:', 2));
      for (const text of missed) lines.push(plain(`"${text}"`, 4));
    }
    lines.push(GAP);
  }
  if (summary.members.length === 0) lines.push(plain('Belum ada staf di tim.', 0));
  // The totals are known after the loop, so the headline and its rule are put in front last. An
  // empty team gets "0 dari 0 staf" there, followed by the line saying that it has no staff.
  lines.unshift(heading(`${practisedMembers} dari ${summary.members.length} staf latihan bulan ini, ${allMinutes} menit.`), RULE);
  return { lines, first, last };
}

export function buildMonthlyReportPdf(
  assignments: readonly TeamAssignment[],
  month: string,
  progress: TeamProgress,
  teamName: string,
  textOf: (itemId: string) => string | null,
): Uint8Array {
  // The boundaries that filtered the days also form the printed period, so the two cannot differ.
  const { lines, first, last } = monthlyReportLines(assignments, month, progress, textOf);
  return writeMonthlyReportPdf(teamName, lines, `${formatLongDate(first)} sampai ${formatLongDate(last)}`);
}
