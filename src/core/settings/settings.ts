// Every stored setting of the app, declared once: its key, the shape of its
// value, its default and whether it travels in backup files. Values are texts
// in kv_settings; a reader gets the typed value, and a stored text of the wrong
// shape (restored from an old backup, written by an older build, damaged) reads
// as the default, so no reader has to guard against it again.
import { isJsonMap } from '../config/productConfig';
import type { JsonMap } from '../types';

/** What the typed readers need of the database. */
export interface SettingsReader {
  settingsGetString(key: string): string | null;
}

/** What the typed writers need of the database. */
export interface SettingsWriter extends SettingsReader {
  settingsSetString(key: string, value: string | null): void;
}

export interface Setting<T> {
  readonly key: string;
  /** Travels in backup files. */
  readonly backup: boolean;
  /** What a missing value, or one of the wrong shape, reads as. */
  readonly defaultValue: T;
  /** The value of a stored text; undefined for a text of the wrong shape. */
  decode(text: string): T | undefined;
  /** The text to store; null deletes the key. */
  encode(value: T): string | null;
}

interface Options {
  readonly backup?: boolean;
}

/** "1" or "0". */
function flagSetting(key: string, defaultValue: boolean, options: Options = {}): Setting<boolean> {
  return {
    key,
    backup: options.backup ?? false,
    defaultValue,
    decode: (text) => (text === '1' ? true : text === '0' ? false : undefined),
    encode: (value) => (value ? '1' : '0'),
  };
}

/** A flag that may not be answered yet: null until it is. */
function answerSetting(key: string, options: Options = {}): Setting<boolean | null> {
  return {
    key,
    backup: options.backup ?? false,
    defaultValue: null,
    decode: (text) => (text === '1' ? true : text === '0' ? false : undefined),
    encode: (value) => (value === null ? null : value ? '1' : '0'),
  };
}

/** A text as stored; null deletes it. */
function textSetting(key: string, options: Options = {}): Setting<string | null> {
  return {
    key,
    backup: options.backup ?? false,
    defaultValue: null,
    decode: (text) => text,
    encode: (value) => value,
  };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A whole number of at least 1 as decimal text; null when there is none. A
 * number above `max` reads as `max`.
 */
function countSetting(key: string, options: Options & { readonly max?: number } = {}): Setting<number | null> {
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return {
    key,
    backup: options.backup ?? false,
    defaultValue: null,
    decode: (text) => {
      const trimmed = text.trim();
      if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
      const value = Number.parseInt(trimmed, 10);
      return value >= 1 ? Math.min(value, max) : undefined;
    },
    encode: (value) => (value === null ? null : String(value)),
  };
}

/** JSON text whose decoded value `accept` turns into the typed value, or undefined when it has the wrong shape. */
function jsonSetting<T>(key: string, defaultValue: T, accept: (value: unknown) => T | undefined, options: Options = {}): Setting<T> {
  return {
    key,
    backup: options.backup ?? false,
    defaultValue,
    decode: (text) => {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Text that is not JSON is a value of the wrong shape, like any other.
        return undefined;
      }
      return accept(value);
    },
    encode: (value) => {
      if (value === null || value === undefined) return null;
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`Setting ${key}: value has no JSON form`);
      return text;
    },
  };
}

/** A JSON object, or null. */
function objectSetting(key: string, options: Options = {}): Setting<JsonMap | null> {
  return jsonSetting<JsonMap | null>(key, null, (value) => (isJsonMap(value) ? value : undefined), options);
}

/** A JSON list of texts; members that are not texts are left out. */
function textListSetting(key: string, options: Options = {}): Setting<readonly string[]> {
  return jsonSetting<readonly string[]>(
    key,
    [],
    (value) => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : undefined),
    options,
  );
}

/** A JSON list of objects; members that are not objects are left out. */
function objectListSetting(key: string, options: Options = {}): Setting<readonly JsonMap[]> {
  return jsonSetting<readonly JsonMap[]>(key, [], (value) => (Array.isArray(value) ? value.filter(isJsonMap) : undefined), options);
}

const BACKUP = { backup: true } as const;

/** The settings of the app. The order of the backup settings is the order of a backup file. */
export const SETTINGS = {
  onboarded: flagSetting('onboarded', false, BACKUP),
  /** The language of the interface: "id". */
  uiLang: textSetting('ui_lang', BACKUP),
  /** The learner's nickname, trimmed. */
  name: textSetting('name', BACKUP),
  adult: answerSetting('adult', BACKUP),
  /** A goal code of the configuration's goals. */
  goal: textSetting('goal', BACKUP),
  /** The placement result plus "on", its day key. */
  placement: objectSetting('placement', BACKUP),
  /** The daily target in minutes, at most a day's; null reads as the configured default. */
  target: countSetting('target', { ...BACKUP, max: 24 * 60 }),
  /** The reminder time, "HH:MM". */
  reminder: textSetting('reminder', BACKUP),
  /** No sound and no speech output. */
  silent: flagSetting('silent', false, BACKUP),
  /** Pack downloads only over Wi-Fi. */
  wifiOnly: flagSetting('wifi_only', true, BACKUP),

  /** The asset path of the built-in starter pack last handled. */
  bundled: textSetting('bundled'),
  micAsked: flagSetting('mic_asked', false),
  onDeviceFailedEn: flagSetting('ondevice_failed_en', false),
  voskBrokenEn: flagSetting('vosk_broken_en', false),
  ownerSample: flagSetting('owner_sample', false),
  /** The server's pack catalogue as last received. */
  packsCatalog: objectSetting('packs_catalog'),
  packsEtag: textSetting('packs_etag'),
  /** Starred sentence ids, most recent first; a list holding anything but texts reads as no pins. */
  phrasebookPins: jsonSetting<readonly string[]>('phrasebook_pins', [], (value) =>
    Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined,
  ),
  /** Finished situation ids, ascending. */
  situationsDone: textListSetting('situations_done'),
  /** Unit id to {on, passed, correct}. */
  unitTests: jsonSetting<JsonMap>('unit_tests', {}, (value) => (isJsonMap(value) ? value : undefined)),
  soloCerts: objectListSetting('solo_certs'),
  /** The membership as the server last reported it. */
  myTeam: objectSetting('my_team'),
  teamLeague: objectSetting('team_league'),
  /** {version, items}. */
  teamSentences: objectSetting('team_sentences'),
  teamCapturedAt: textSetting('team_captured_at'),
  teamDaysSeen: objectSetting('team_days_seen'),
  teamSyncedAt: textSetting('team_synced_at'),
  teamJoinedAt: textSetting('team_joined_at'),
  teamRestore: flagSetting('team_restore', false),
  /** {team, status, at} of an ended membership. */
  teamEnded: objectSetting('team_ended'),
  /** Outbox types whose batch the server refused: type to {n: refusals, at: instant of the next try}. */
  teamOutboxRefused: objectSetting('team_outbox_refused'),
} as const;

/** Wrapped secrets live under this prefix, one key each (see SecureStore). */
const SECRET_PREFIX = 'secret_';

export function secretSettingKey(key: string): string {
  return `${SECRET_PREFIX}${key}`;
}

/** The settings a backup file carries, in file order. */
export const BACKUP_SETTINGS: readonly Setting<unknown>[] = Object.values(SETTINGS).filter((setting: Setting<unknown>) => setting.backup);

/** The typed value; the default when nothing is stored or the stored text has the wrong shape. */
export function readSetting<T>(db: SettingsReader, setting: Setting<T>): T {
  return decodeSetting(setting, db.settingsGetString(setting.key));
}

/** The typed value of a stored text (null for none): the default for none or the wrong shape. */
export function decodeSetting<T>(setting: Setting<T>, text: string | null): T {
  if (text === null) return setting.defaultValue;
  const value = setting.decode(text);
  return value === undefined ? setting.defaultValue : value;
}

/** Stores the value; a value that encodes as null deletes the key. */
export function writeSetting<T>(db: SettingsWriter, setting: Setting<T>, value: T): void {
  db.settingsSetString(setting.key, setting.encode(value));
}

export function clearSetting(db: SettingsWriter, setting: Setting<unknown>): void {
  db.settingsSetString(setting.key, null);
}
