// Fixed values of the stand-in server. The invite alphabet, lengths and
// quotas are the ones the app is built with; the server keeps its own copy.

export const API_BASE = '/api/edu/v1/kavoda';
export const ACCOUNT_BASE = '/api/v1/accounts/auth';
export const CERT_PAGE_BASE = '/sertifikat';

export const INVITE = {
  length: 6,
  alphabet: 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789',
  validDays: 7,
  approvalDefault: true,
};

export const CERT = {
  bodyLength: 10,
  alphabet: '0123456789ABCDEFGHJKMNPQRSTVWXYZ',
  masteredPct: 80,
  soloFrom: 'Latihan pribadi',
  /** Own certificates per client address and hour. */
  selfPerHour: 5,
};

export const CHECK = {
  maxBytes: 98304,
  mime: 'audio/aac',
  memberPerMonth: 200,
  memberPerDay: 30,
  teamPerMonth: 2000,
  serverPerDay: 5000,
  serverPerMonth: 50000,
  /** A recognition that takes longer than this is given up. */
  toolSeconds: 15,
};

export const LIMITS = {
  /** Request bodies in bytes: the default, the sync batch and the check. */
  body: 1024 * 1024,
  syncBody: 2 * 1024 * 1024,
  checkBody: 160 * 1024,
  /** One sync request: items, cards over all its pack items. */
  syncItems: 500,
  syncCards: 5000,
  /** One pack item: its sentence count, and no more cards than that. */
  packSentences: 1000,
  cardDays: 50,
  /** What one member may hold on the server. */
  memberCards: 20_000,
  memberPacks: 100,
  memberDays: 3660,
  /** Sync item ids kept per member to acknowledge a replay; the oldest go first. */
  memberSeen: 10_000,
  customItems: 500,
  assignments: 100,
  assignmentMembers: 1000,
  outletIds: 100,
  coachInvites: 50,
  customForeignMax: 140,
  customIndonesianMax: 160,
  customCategoryMax: 40,
  csvMaxBytes: 200000,
  outletNameMax: 60,
  teamNameMax: 80,
  nicknameMax: 40,
  certNameMax: 60,
  consentMax: 10_000,
  hintCodes: 50,
  passwordMin: 8,
  passwordMax: 200,
  /** Failed sign-ins of one login from one address, and of one address over all logins, per window. */
  loginFailures: 10,
  loginAddressFailures: 30,
  loginWindowMinutes: 15,
  /** Failed joins (unknown codes) of one address per window, and of everyone per hour. */
  joinFailures: 10,
  joinWindowMinutes: 15,
  joinFailuresPerHour: 1000,
  /** A join repeated from the same address with the same nickname within this time, before its seat was used, gets that seat back. */
  repeatJoinMinutes: 15,
  /** Password hashes computed at once; each takes 128 MiB. */
  hashesAtOnce: 2,
};

/** The HTTP server's guard against slow and idle clients. */
export const HTTP = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  maxConnections: 256,
  checkIntervalMs: 1_000,
};

export const TEAM = {
  zone: 'Asia/Jakarta',
  dashboardDays: 35,
  leagueDayCap: 300,
  missedPerMember: 5,
  teamMissed: 10,
};

export const SESSION_DAYS = 30;
