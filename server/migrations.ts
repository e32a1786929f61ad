// The store's schema as ordered steps. Step n brings `PRAGMA user_version`
// from n to n + 1; a step never changes once released, so a store of any
// earlier version opens and is brought forward without losing a row. A new
// change of the schema is a new step at the end.
import type { Db } from './store';

// The schema before versions were kept. Its statements create only what is
// missing, so a store made before then (user_version 0, tables present)
// passes through unchanged and is marked version 1.
const FIRST = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  password TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  login TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_login ON login_failures(login, at);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY NOT NULL,
  owner_id TEXT NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  tenant_id TEXT,
  zone TEXT NOT NULL,
  approval INTEGER NOT NULL DEFAULT 1,
  check_on INTEGER NOT NULL DEFAULT 1,
  league INTEGER NOT NULL DEFAULT 1,
  custom_version INTEGER NOT NULL DEFAULT 0,
  assignments TEXT NOT NULL DEFAULT '[]',
  progress_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outlets (
  id TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coaches (
  team_id TEXT NOT NULL REFERENCES teams(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  outlet_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  PRIMARY KEY (team_id, account_id)
);
CREATE TABLE IF NOT EXISTS invites (
  code TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  outlet_id TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  nickname TEXT NOT NULL,
  status TEXT NOT NULL,
  outlet_id TEXT,
  seat_hash TEXT UNIQUE,
  adult INTEGER NOT NULL,
  consent_sha256 TEXT NOT NULL,
  check_consent INTEGER NOT NULL DEFAULT 0,
  league_hidden INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  approved_at TEXT,
  last_sync_at TEXT
);
CREATE INDEX IF NOT EXISTS members_team ON members(team_id);
CREATE TABLE IF NOT EXISTS moves (
  id TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  nickname TEXT NOT NULL,
  seat_hash TEXT NOT NULL UNIQUE,
  consent_sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  member_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  pack_id TEXT NOT NULL,
  box INTEGER NOT NULL,
  tries INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  days TEXT NOT NULL,
  mastered_on TEXT,
  speech_ok INTEGER,
  PRIMARY KEY (member_id, item_id)
);
CREATE TABLE IF NOT EXISTS member_packs (
  member_id TEXT NOT NULL,
  pack_id TEXT NOT NULL,
  pack_version TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (member_id, pack_id)
);
CREATE TABLE IF NOT EXISTS member_days (
  member_id TEXT NOT NULL,
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  lessons INTEGER NOT NULL,
  points INTEGER NOT NULL,
  review_correct INTEGER NOT NULL,
  new_mastered INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE TABLE IF NOT EXISTS sync_seen (
  member_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (member_id, item_id)
);
CREATE TABLE IF NOT EXISTS custom_items (
  id TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  indonesian TEXT NOT NULL,
  foreign_text TEXT NOT NULL,
  category TEXT,
  v INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS checks (
  member_id TEXT NOT NULL,
  team_id TEXT NOT NULL,
  day TEXT NOT NULL,
  month TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checks_member ON checks(member_id, month, day);
CREATE TABLE IF NOT EXISTS certificates (
  code TEXT PRIMARY KEY NOT NULL,
  team_id TEXT,
  member_id TEXT,
  name TEXT NOT NULL,
  pack_id TEXT NOT NULL,
  pack_title TEXT NOT NULL,
  lang TEXT NOT NULL,
  mastered INTEGER NOT NULL,
  total INTEGER NOT NULL,
  issued_on TEXT NOT NULL,
  team_name TEXT,
  revoked INTEGER NOT NULL DEFAULT 0,
  revoke_hash TEXT,
  address TEXT,
  created_at TEXT NOT NULL
);
`;

// Limits that count per client, repeated joins, coach invitations the coach
// accepts, and the indexes the counting reads.
const LIMITS_AND_OFFERS = `
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_address ON login_failures(address, at);
CREATE INDEX login_failures_at ON login_failures(at);
CREATE TABLE join_failures (
  address TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX join_failures_address ON join_failures(address, at);
CREATE INDEX join_failures_at ON join_failures(at);
ALTER TABLE members ADD COLUMN join_key_hash TEXT;
ALTER TABLE members ADD COLUMN join_address TEXT;
-- Seats handed out before this step count as used: none of them is taken for a repeated join.
ALTER TABLE members ADD COLUMN seat_used INTEGER NOT NULL DEFAULT 1;
CREATE INDEX members_join_key ON members(team_id, join_key_hash);
CREATE TABLE coach_invites (
  id TEXT PRIMARY KEY NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams(id),
  phone TEXT NOT NULL,
  outlet_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  UNIQUE (team_id, phone)
);
CREATE INDEX coach_invites_phone ON coach_invites(phone);
CREATE INDEX checks_day ON checks(day);
CREATE INDEX checks_month ON checks(month);
CREATE INDEX checks_team ON checks(team_id, month);
CREATE INDEX certificates_member ON certificates(member_id);
CREATE INDEX certificates_team ON certificates(team_id);
CREATE INDEX certificates_address ON certificates(address, created_at);
CREATE INDEX sync_seen_at ON sync_seen(member_id, at);
CREATE INDEX cards_pack ON cards(member_id, pack_id);
CREATE INDEX invites_team ON invites(team_id);
CREATE INDEX coaches_account ON coaches(account_id);
`;

/**
 * The position in the array is the version a step starts from: the first entry takes a store from
 * 0 to 1, the second from 1 to 2, so the length is the newest version. Reordering or inserting
 * entries would make existing stores skip or repeat steps. The functions only run their SQL;
 * raising `user_version` is up to the caller. It has to happen together with the step, because the
 * second one can't run twice: adding a column that already exists fails. New NOT NULL columns need
 * a default, since SQLite must fill the rows already there.
 */
export const MIGRATIONS: readonly ((db: Db) => void)[] = [(db) => db.exec(FIRST), (db) => db.exec(LIMITS_AND_OFFERS)];
