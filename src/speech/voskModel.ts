import { type AppDatabase, AppError, isoTimestamp, readSetting, SETTINGS, writeSetting } from '@/core';

import type { SpeechService } from './speechService';
import type { InstalledModel, VoskModelInfo, VoskModelStatus } from './types';

/** Written into an installed model's folder: the SHA-256 of the archive it came from. */
const MODEL_MARKER_FILE = '.sorvel-sha256';

export function speechModelRow(db: AppDatabase, lang: string): InstalledModel | null {
  const row = db.select('SELECT * FROM kv_models WHERE lang = ?', [lang])[0];
  if (!row) return null;
  return {
    lang: String(row.lang),
    version: String(row.version),
    sha256: String(row.sha256),
    path: String(row.path),
    installedAt: String(row.installed_at),
  };
}

export function upsertModelRow(db: AppDatabase, model: InstalledModel): void {
  db.execute(
    'INSERT INTO kv_models (lang, version, sha256, path, installed_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(lang) DO UPDATE SET version = excluded.version, sha256 = excluded.sha256, ' +
      'path = excluded.path, installed_at = excluded.installed_at',
    [model.lang, model.version, model.sha256, model.path, model.installedAt],
  );
}

export function deleteModelRow(db: AppDatabase): void {
  db.execute('DELETE FROM kv_models WHERE lang = ?', ['en']);
}

/**
 * Whether the English model can be trusted: NONE without one, BROKEN after a
 * failure or when its marker is missing or names another archive. Raises nothing.
 */
export async function checkVoskModel(speech: SpeechService): Promise<VoskModelStatus> {
  const status = await readVoskModelStatus(speech);
  speech.modelStatus = status;
  return status;
}

async function readVoskModelStatus(speech: SpeechService): Promise<VoskModelStatus> {
  try {
    const model = speechModelRow(speech.db, 'en');
    if (!model) return 'NONE';
    if (readSetting(speech.db, SETTINGS.voskBrokenEn)) return 'BROKEN';
    const marker = `${model.path}/${MODEL_MARKER_FILE}`;
    if (!(await speech.files.exists(marker))) return 'BROKEN';
    const digest = (await speech.files.readText(marker)).trim();
    return digest.toLowerCase() === model.sha256.toLowerCase() ? 'OK' : 'BROKEN';
  } catch {
    // A marker that cannot be read means the model cannot be trusted.
    return 'BROKEN';
  }
}

// Parts of a folder name: no separators, no "..", nothing a file system reads specially.
const SAFE_NAME_PART = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const HEX_DIGEST = /^[0-9a-fA-F]{64}$/;

function isAllowedModelUrl(url: string): boolean {
  // A path is fetched from the app's own server.
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not a URL: not an allowed source.
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  // The stand-in server of the tests runs on this machine without TLS.
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return parsed.protocol === 'http:' && (host === '127.0.0.1' || host === 'localhost' || host === '::1');
}

/**
 * Why a catalogue entry cannot be downloaded and installed, or null when it
 * can: its language and version become a folder name, its digest is checked.
 */
export function modelEntryProblem(info: VoskModelInfo): string | null {
  if (!SAFE_NAME_PART.test(info.lang) || !SAFE_NAME_PART.test(info.version) || info.version.includes('..')) {
    return 'BAD_VERSION';
  }
  if (!HEX_DIGEST.test(info.sha256)) return 'BAD_DIGEST';
  if (!isAllowedModelUrl(info.url)) return 'BAD_URL';
  return null;
}

function modelFolder(speech: SpeechService, info: Pick<VoskModelInfo, 'lang' | 'version'>): string {
  return `${speech.modelsDir}/vosk-${info.lang}-${info.version}`;
}

const failureText = (error: unknown): string => `FILES_FAILED: ${error instanceof Error ? error.message : String(error)}`;

/**
 * Installs a downloaded archive: unpacked into a fresh sibling folder, which
 * takes the model's place only once it holds the marker, so a failed install
 * (also of the same version) leaves the working model as it was. Gives null
 * on success, else the failure text.
 */
export async function installSpeechModel(
  speech: SpeechService,
  info: VoskModelInfo,
  archivePath: string,
  installedAt: Date,
): Promise<string | null> {
  const problem = modelEntryProblem(info);
  if (problem) return problem;
  const { files } = speech;
  const folder = modelFolder(speech, info);
  const staging = `${folder}.installing`;
  const sha256 = info.sha256.toLowerCase();
  try {
    await files.mkdirs(speech.modelsDir);
    await files.remove(staging);
    const failure = await speech.channel.speechInstallModel(archivePath, staging);
    if (failure !== null) {
      await files.remove(staging);
      return failure;
    }
    await files.mkdirs(staging);
    await files.writeText(`${staging}/${MODEL_MARKER_FILE}`, sha256);
    await files.remove(folder);
    await files.rename(staging, folder);
  } catch (error) {
    // A staging folder left behind is replaced by the next install; the failure returned is what counts.
    await files.remove(staging).catch(() => undefined);
    return failureText(error);
  }
  const previous = speechModelRow(speech.db, info.lang);
  if (previous && previous.path !== folder) {
    // The row moves to the new folder below whether or not the old one goes.
    await files.remove(previous.path).catch(() => undefined);
  }
  upsertModelRow(speech.db, { lang: info.lang, version: info.version, sha256, path: folder, installedAt: isoTimestamp(installedAt) });
  // Only the English model is read back (checkVoskModel); its flag is the one to clear.
  if (info.lang === 'en') {
    writeSetting(speech.db, SETTINGS.voskBrokenEn, false);
    speech.modelStatus = 'OK';
  }
  return null;
}

const MODEL_REMOVE_FAILED_TEXT = 'Model suara belum bisa dihapus. Coba lagi sebentar lagi.';

/** Deletes the English model, its folder first; when the folder stays, so does the row. */
export async function removeSpeechModel(speech: SpeechService): Promise<void> {
  const row = speechModelRow(speech.db, 'en');
  try {
    if (row) await speech.files.remove(row.path);
  } catch {
    throw new AppError('FILES_FAILED', MODEL_REMOVE_FAILED_TEXT);
  }
  deleteModelRow(speech.db);
  writeSetting(speech.db, SETTINGS.voskBrokenEn, false);
  speech.modelStatus = 'NONE';
}
