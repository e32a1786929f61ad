// Fixed values of the stand-in server. The invite alphabet, lengths and
// quotas are the ones the app is built with; the server keeps its own copy.

export const API_BASE = '/api/edu/v1/kavoda';
export const ACCOUNT_BASE = '/api/v1/accounts/auth';
export const CERT_PAGE_BASE = '/sertifikat';
export const INVITE_LINK_PATH = '/b/';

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
  syncBody: 8 * 1024 * 1024,
  checkBody: 160 * 1024,
  syncItems: 500,
  packCards: 5000,
  packSentences: 100_000,
  cardDays: 50,
  customItems: 500,
  assignments: 100,
  assignmentMembers: 1000,
  outletIds: 100,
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
  loginFailures: 10,
  loginWindowMinutes: 15,
};

export const TEAM = {
  zone: 'Asia/Jakarta',
  dashboardDays: 35,
  leagueDayCap: 300,
  missedPerMember: 5,
  teamMissed: 10,
};

export const SESSION_DAYS = 30;
