// The built-in sample team: a team document and a progress reply made from the
// configuration, so an owner without an account can look around. Nothing of it
// is stored; it is made again whenever it is asked for.
import {
  addDaysToKey,
  appConfig,
  appConfigSection,
  certificateCode,
  encodeUtf8,
  formatCertificateCode,
  isJsonMap,
  jsonMapList,
  type JsonMap,
  numToIntOrZero,
  weekStartKey,
} from '@/core';
import { configuredPacks, packTitleOf } from '@/packs';

import { decodeTeamDocument, decodeTeamProgress, EMPTY_PROGRESS, EMPTY_TEAM, type TeamDocument, type TeamProgress } from './teamDocuments';

const SAMPLE_TEAM_ID = 'sample-team';
export const SAMPLE_GUARD_TEXT = 'Ini data contoh, hanya untuk dilihat. Masuk dengan Akun Sorvel dan buat tim untuk mengundang staf.';
const SAMPLE_INVITE_CODE = 'WPZ4RH';
// Any fixed text gives the sample certificate a stable, well-formed code.
const SAMPLE_CERTIFICATE_SEED = 'Sorvel Kavoda sample certificate';

export interface SampleTeamData {
  readonly progress: TeamProgress;
  readonly team: TeamDocument;
  /** The sample's "today": the last day of its week. */
  readonly today: string;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function packSentences(packId: string): number {
  const sentences = configuredPacks().find((p) => p.id === packId)?.sentences;
  return typeof sentences === 'number' && sentences > 0 ? Math.trunc(sentences) : 120;
}

export function buildSampleTeam(): SampleTeamData {
  const sample = appConfigSection('sample');
  const week = isJsonMap(sample.week) ? sample.week : {};
  const to = text(week.to);
  const lastSync = text(week.lastSync);
  const weekStart = weekStartKey(to);
  const missed = Array.isArray(sample.missed) ? sample.missed.filter((m): m is string => typeof m === 'string') : [];
  const joinedAt = `${addDaysToKey(weekStart, -21)}T02:00:00Z`;
  const teamMembers: JsonMap[] = [];
  const progressMembers: JsonMap[] = [];
  const packOrder: string[] = [];
  const packMembers = new Map<string, string[]>();

  jsonMapList(sample.staff).forEach((staff, j) => {
    const id = `sample-${j}`;
    const n = numToIntOrZero(staff.days);
    const pack = text(staff.pack);
    const idle = staff.idleDays !== undefined && staff.idleDays !== null;
    const days: JsonMap[] = [];
    for (let k = 0; k < n; k += 1) {
      days.push({ day: addDaysToKey(to, k - n + 1), minutes: 8 + ((3 * k) % 7), lessons: 1 + (k % 2), points: 40 + 10 * k });
    }
    if (idle) days.push({ day: addDaysToKey(weekStart, -1), minutes: 6, lessons: 1, points: 30 });
    const total = packSentences(pack);
    const mastered = Math.floor((total * numToIntOrZero(staff.pct) + 99) / 100);
    const memberMissed =
      missed.length > 0 ? [{ itemId: `sample:${missed[(j + 1) % missed.length]}`, packId: pack, wrong: 3 + (n % 3) }] : [];
    teamMembers.push({
      id,
      nickname: text(staff.name),
      status: 'ACTIVE',
      joinedAt,
      approvedAt: joinedAt,
      lastSyncAt: `${to}T01:12:00Z`,
      role: text(staff.role),
    });
    progressMembers.push({
      id,
      nickname: text(staff.name),
      status: 'ACTIVE',
      joinedAt,
      lastSyncAt: idle ? `${addDaysToKey(weekStart, -1)}T20:40:00Z` : lastSync,
      days,
      packs: [{ packId: pack, packVersion: '1.0.0', total, mastered, speakTried: n + 10, speakPassed: n + 6 }],
      missed: memberMissed,
    });
    if (!packMembers.has(pack)) {
      packOrder.push(pack);
      packMembers.set(pack, []);
    }
    packMembers.get(pack)!.push(id);
  });

  const progress: JsonMap = {
    at: `${to}T03:00:00Z`,
    progressAt: lastSync,
    zone: 'Asia/Jakarta',
    members: progressMembers,
    teamMissed: missed.map((sentence, k) => ({ itemId: `sample:${sentence}`, packId: 'en.hotel', wrong: 9 - 2 * k, members: 4 - k })),
  };
  const linkBase = text(appConfigSection('invite').linkBase);
  const certificate = isJsonMap(sample.certificate) ? sample.certificate : null;
  const code = certificateCode(encodeUtf8(SAMPLE_CERTIFICATE_SEED));
  const team: JsonMap = {
    id: SAMPLE_TEAM_ID,
    name: text(sample.team),
    sample: true,
    zone: 'Asia/Jakarta',
    createdAt: joinedAt,
    settings: { league: true, approval: true },
    members: teamMembers,
    moves: [],
    invites: [{ code: SAMPLE_INVITE_CODE, link: linkBase + SAMPLE_INVITE_CODE, expiresAt: `${addDaysToKey(to, 7)}T02:00:00Z` }],
    assignments: packOrder.map((packId) => ({ packId, target: 'MEMBERS', memberIds: packMembers.get(packId), due: null })),
    certificates: certificate
      ? [
          {
            code,
            display: formatCertificateCode(code),
            memberId: 'sample-0',
            name: text(certificate.name),
            packId: text(certificate.pack),
            packTitle: packTitleOf(text(certificate.pack)),
            lang: 'en',
            mastered: numToIntOrZero(certificate.mastered),
            total: numToIntOrZero(certificate.total),
            issuedOn: text(certificate.issuedOn),
            team: text(sample.team),
            revoked: false,
          },
        ]
      : [],
  };
  // Read like a server's documents, so the sample can show nothing a real team could not.
  return { progress: decodeTeamProgress(progress) ?? EMPTY_PROGRESS, team: decodeTeamDocument(team) ?? EMPTY_TEAM, today: to };
}

/** The sample team's name; empty while the configuration carries no sample team. */
export function sampleTeamName(): string {
  const sample = appConfig().sample;
  return isJsonMap(sample) && typeof sample.team === 'string' ? sample.team : '';
}
