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

export const MIGRATIONS: readonly ((db: Db) => void)[] = [(db) => db.exec(FIRST)];
