// What the owner's team pages work out from the cached team: the sample
// values of the pages that the sample team lacks, the invite message, the
// tasks to save and the CSV text of an import.
import { appConfigSection, AppError, decodeUtf8Lenient, numToIntOrZero } from '@/core';
import type { TeamSentence } from '@/learning';

import type { AssignmentToSave, TeamAssignment, TeamCoach, TeamDocument, TeamInvite, TeamOutlet, TeamSentences } from './teamDocuments';
import { shortDateText } from './teamTexts';

// The sample team has no outlets or coaches of its own; these stand in for them.
export const SAMPLE_OUTLETS: readonly TeamOutlet[] = [
  { id: 'o-sample1', name: 'Melati Ubud' },
  { id: 'o-sample2', name: 'Melati Sanur' },
];
export const SAMPLE_COACHES: readonly TeamCoach[] = [
  { accountId: 'acc-sample', name: 'Made Wirawan', phone: '0812-****-4455', outletIds: ['o-sample2'], status: 'ACTIVE' },
];

/** The sample team's own sentences. */
export const SAMPLE_TEAM_SENTENCES: TeamSentences = {
  version: 1,
  items: [
    {
      id: 'c-sample01',
      category: 'Sarapan',
      indonesian: 'Sarapan disajikan di Restoran Kenanga, lantai dua.',
      foreign: 'Breakfast is served at Kenanga Restaurant on the second floor.',
    },
    {
      id: 'c-sample02',
      category: 'Fasilitas',
      indonesian: 'Kolam renang buka jam 6 pagi sampai jam 8 malam.',
      foreign: 'The pool is open from 6 a.m. to 8 p.m.',
    },
    {
      id: 'c-sample03',
      category: 'Fasilitas',
      indonesian: 'Becak ke Malioboro sekitar 50 ribu.',
      foreign: 'A becak to Malioboro is about fifty thousand rupiah.',
    },
    { id: 'c-sample04', category: 'Kamar', indonesian: 'Handuk tambahan ada di lemari.', foreign: 'Extra towels are in the closet.' },
  ],
};

/** Sentences grouped by category, groups in the order their category first occurs; no category is the empty one. */
export function groupCustomItems(items: readonly TeamSentence[]): { category: string; items: TeamSentence[] }[] {
  const groups = new Map<string, TeamSentence[]>();
  for (const item of items) {
    const group = groups.get(item.category);
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  }
  return [...groups].map(([category, list]) => ({ category, items: list }));
}

/** The invite a page shows: the last of the team's open invites. */
export function shownInvite(team: TeamDocument): TeamInvite | null {
  return team.invites.at(-1) ?? null;
}

export function inviteMessage(teamName: string, invite: TeamInvite): string {
  return (
    `Halo, yuk latihan bahasa kerja bersama tim ${teamName} di aplikasi Sorvel Kavoda. ` +
    `Buka ${invite.link} atau ketik kode ${invite.code} di menu Saya, Gabung tim. ` +
    `Kode berlaku sampai ${shortDateText(invite.expiresAt)}.`
  );
}

/**
 * The outlets an invite may be made for: a coach with outlets picks among
 * their own, everyone else among all (or none).
 */
export function inviteOutletChoice(team: TeamDocument): { outlets: readonly TeamOutlet[]; withoutOutlet: boolean } {
  const mine = team.myOutletIds;
  if (mine.length === 0) return { outlets: team.outlets, withoutOutlet: true };
  return { outlets: team.outlets.filter((o) => mine.includes(o.id)), withoutOutlet: false };
}

/** The tasks as the team holds them: pack id to due day, in the team's order; a repeated pack keeps its first place and last day. */
export function taskSelection(team: TeamDocument | null): Map<string, string | null> {
  const selection = new Map<string, string | null>();
  for (const assignment of team?.assignments ?? []) {
    if (assignment.packId !== null) selection.set(assignment.packId, assignment.due);
  }
  return selection;
}

/**
 * The assignments to save. A pack the team already required keeps the target
 * and member list the server holds for it, so a task set for chosen staff
 * does not silently widen to everyone; a newly ticked pack is for all staff.
 */
export function assignmentsToSave(selection: ReadonlyMap<string, string | null>, team: TeamDocument | null): AssignmentToSave[] {
  const held = new Map<string, TeamAssignment>();
  for (const assignment of team?.assignments ?? []) {
    if (assignment.packId !== null) held.set(assignment.packId, assignment);
  }
  return [...selection].map(([packId, due]) => {
    const before = held.get(packId);
    const target = before?.target ?? 'ALL';
    const memberIds = target !== 'ALL' && before ? [...before.memberIds] : [];
    return { packId, target, memberIds, due };
  });
}

export function csvMaxBytes(): number {
  return numToIntOrZero(appConfigSection('custom').csvMaxBytes) || 200_000;
}

export const CSV_TOO_LARGE_TEXT = 'Berkas CSV terlalu besar (paling besar 200 KB).';

/** The text of a picked CSV file; a file over the limit never reaches the server. */
export function customCsvText(bytes: Uint8Array): string {
  if (bytes.length > csvMaxBytes()) throw new AppError('CSV_TOO_LARGE', CSV_TOO_LARGE_TEXT);
  return decodeUtf8Lenient(bytes);
}
