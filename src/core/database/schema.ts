// The tables of kavoda.db. Version 1 runs at every start (all IF NOT EXISTS);
// each later version is one migration, applied once and recorded in kv_meta.

export const SCHEMA_V1: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS kv_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT)',
  'CREATE TABLE IF NOT EXISTS kv_settings (key TEXT PRIMARY KEY NOT NULL, value TEXT)',
  'CREATE TABLE IF NOT EXISTS kv_profiles (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, pin_hash TEXT, ' +
    'adult INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_packs (id TEXT PRIMARY KEY NOT NULL, version TEXT NOT NULL, ' +
    'manifest_sha256 TEXT NOT NULL, signature_ok INTEGER NOT NULL, size INTEGER NOT NULL, source TEXT NOT NULL, ' +
    'installed_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_items (id TEXT PRIMARY KEY NOT NULL, pack_id TEXT NOT NULL, unit TEXT, ' +
    'kind TEXT NOT NULL, v INTEGER NOT NULL, data TEXT NOT NULL, retired INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS kv_items_pack ON kv_items (pack_id, unit)',
  'CREATE TABLE IF NOT EXISTS kv_cards (profile_id TEXT NOT NULL, item_id TEXT NOT NULL, ' +
    'box INTEGER NOT NULL DEFAULT 0, due TEXT, tries INTEGER NOT NULL DEFAULT 0, correct INTEGER NOT NULL DEFAULT 0, ' +
    "days TEXT NOT NULL DEFAULT '[]', audio INTEGER NOT NULL DEFAULT 0, mastered_on TEXT, speech_ok INTEGER, " +
    'updated_at TEXT NOT NULL, PRIMARY KEY (profile_id, item_id))',
  'CREATE INDEX IF NOT EXISTS kv_cards_due ON kv_cards (profile_id, due)',
  'CREATE TABLE IF NOT EXISTS kv_attempts (id TEXT PRIMARY KEY NOT NULL, profile_id TEXT NOT NULL, ' +
    'item_id TEXT NOT NULL, kind TEXT NOT NULL, result TEXT NOT NULL, ms INTEGER, day TEXT NOT NULL, at TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS kv_attempts_day ON kv_attempts (profile_id, day)',
  'CREATE TABLE IF NOT EXISTS kv_days (profile_id TEXT NOT NULL, day TEXT NOT NULL, ' +
    'minutes INTEGER NOT NULL DEFAULT 0, lessons INTEGER NOT NULL DEFAULT 0, points INTEGER NOT NULL DEFAULT 0, ' +
    'rest INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (profile_id, day))',
  'CREATE TABLE IF NOT EXISTS kv_outbox (id TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, data TEXT NOT NULL, ' +
    'created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT)',
  'CREATE TABLE IF NOT EXISTS kv_team_cache (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, ' + 'updated_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_recordings (id TEXT PRIMARY KEY NOT NULL, item_id TEXT NOT NULL, ' +
    'path TEXT NOT NULL, created_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_models (lang TEXT PRIMARY KEY NOT NULL, version TEXT NOT NULL, ' +
    'sha256 TEXT NOT NULL, path TEXT NOT NULL, installed_at TEXT NOT NULL)',
];

export const MIGRATION_2: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS kv_units (id TEXT PRIMARY KEY NOT NULL, pack_id TEXT NOT NULL, ' +
    'number INTEGER NOT NULL, title TEXT NOT NULL, note TEXT)',
  'CREATE INDEX IF NOT EXISTS kv_units_pack ON kv_units (pack_id, number)',
  'CREATE TABLE IF NOT EXISTS kv_lessons (profile_id TEXT NOT NULL, lesson_id TEXT NOT NULL, ' +
    'pack_id TEXT NOT NULL, unit TEXT NOT NULL, stars INTEGER NOT NULL, best_pct INTEGER NOT NULL, ' +
    'times INTEGER NOT NULL DEFAULT 1, first_done TEXT NOT NULL, last_done TEXT NOT NULL, ' +
    'PRIMARY KEY (profile_id, lesson_id))',
  'ALTER TABLE kv_days ADD COLUMN seconds INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE kv_days ADD COLUMN review_seconds INTEGER NOT NULL DEFAULT 0',
];

export const MIGRATION_3: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS kv_field_log (id TEXT PRIMARY KEY NOT NULL, session TEXT NOT NULL, ' +
    'speaker TEXT NOT NULL, gender TEXT, accent TEXT, phone TEXT, seq INTEGER NOT NULL, item_id TEXT NOT NULL, ' +
    'intent TEXT NOT NULL, said TEXT NOT NULL, engine TEXT NOT NULL, heard TEXT, conf TEXT, ' +
    'passed INTEGER NOT NULL, green INTEGER NOT NULL, total INTEGER NOT NULL, ms INTEGER, at TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS kv_field_log_session ON kv_field_log (session, seq)',
];

/** Migration 4 adds each column only where an older build has not added it already. */
export const MIGRATION_4: readonly { column: string; sql: string }[] = [
  { column: 'review_correct', sql: 'ALTER TABLE kv_days ADD COLUMN review_correct INTEGER NOT NULL DEFAULT 0' },
  { column: 'new_mastered', sql: 'ALTER TABLE kv_days ADD COLUMN new_mastered INTEGER NOT NULL DEFAULT 0' },
];

export const SCHEMA_VERSION = 4;
