// The verdict on a pack: manifest shape, signature, files, identity, version
// and item ids, checked in a fixed order; the first failing check decides.
import type { AppDatabase } from '@/core';

import { checkManifestFormat, retiredIds } from './packManifest';
import { loadInstalledPacks, loadPackItemRows } from './packRepository';
import { compareVersions } from './packVersion';
import type { InstalledPackSummary, PackFailureCode, PackFormatConfig, PackVerifyResult } from './types';

function emptyVerifyResult(): PackVerifyResult {
  return { ok: false, code: 'FORMAT', detail: null, message: null, change: null };
}

export function setVerifyFailure(
  result: PackVerifyResult,
  code: PackFailureCode,
  detail: string | null,
  config: PackFormatConfig,
): PackVerifyResult {
  result.ok = false;
  result.code = code;
  result.detail = detail;
  result.message = config.messages[code] ?? null;
  result.change = null;
  return result;
}

export function formatFailure(config: PackFormatConfig): PackVerifyResult {
  return setVerifyFailure(emptyVerifyResult(), 'FORMAT', null, config);
}

/** What the checks know of the installed version of a pack, or null when it is not installed. */
export function installedPackSummary(db: AppDatabase, packId: string): InstalledPackSummary | null {
  const pack = loadInstalledPacks(db).find((p) => p.id === packId);
  if (!pack) return null;
  const all = loadPackItemRows(db, packId, true).filter((row) => row.kind === 'SENTENCE' || row.kind === 'WORD');
  const live = new Set(loadPackItemRows(db, packId, false).map((row) => row.id));
  return {
    id: pack.id,
    version: pack.version,
    items: all.filter((row) => live.has(row.id)).map((row) => ({ id: row.id, v: row.v })),
    retired: all.filter((row) => !live.has(row.id)).map((row) => row.id),
  };
}

export interface VerifyPackInput {
  /** Entry name → SHA-256 hex, for every entry but the manifest and the signature. */
  hashes: ReadonlyMap<string, string>;
  /** The pack the caller expects; null or "" for any. */
  expectedId: string | null;
  installed: InstalledPackSummary | null;
  manifest: unknown;
  signatureValid: boolean;
  releaseKeyIds: readonly string[];
}

function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function verifyPack(input: VerifyPackInput, config: PackFormatConfig): PackVerifyResult {
  const result = emptyVerifyResult();
  const fail = (code: PackFailureCode, detail: string | null = null) => setVerifyFailure(result, code, detail, config);
  const { manifest, installed } = input;

  if (!checkManifestFormat(manifest, config)) return fail('FORMAT');
  if (manifest.draft === true) return fail('FORMAT', 'draft');
  if (!input.releaseKeyIds.includes(manifest.key)) return fail('UNKNOWN_KEY', manifest.key);
  if (!input.signatureValid) return fail('BAD_SIGNATURE');

  for (const file of manifest.files) {
    if (!input.hashes.has(file.path)) return fail('FILE_MISSING', file.path);
  }
  for (const file of manifest.files) {
    if (input.hashes.get(file.path) !== file.sha256) return fail('FILE_CHANGED', file.path);
  }
  const listed = new Set(manifest.files.map((file) => file.path));
  const extra = [...input.hashes.keys()].filter((name) => !listed.has(name)).sort(byCharCodes);
  if (extra.length > 0) return fail('EXTRA_FILE', extra[0]);

  if (input.expectedId && input.expectedId !== manifest.id) return fail('WRONG_PACK', manifest.id);
  if (installed && compareVersions(manifest.version, installed.version) < 0) {
    return fail('DOWNGRADE', installed.version);
  }

  const liveIds = manifest.items.map((item) => item.id);
  const newRetired = retiredIds(manifest);
  const seen = new Set<string>();
  for (const id of [...liveIds, ...newRetired]) {
    if (seen.has(id)) return fail('DUPLICATE_ID', id);
    seen.add(id);
  }
  if (installed) {
    const wasRetired = new Set(installed.retired);
    const reused = liveIds.find((id) => wasRetired.has(id));
    if (reused !== undefined) return fail('ID_REUSED', reused);
    const missing = installed.items.find((item) => !seen.has(item.id));
    if (missing) return fail('MISSING_ID', missing.id);
  }

  result.ok = true;
  result.code = 'OK';
  result.change = !installed ? 'INSTALL' : compareVersions(manifest.version, installed.version) === 0 ? 'NONE' : 'UPDATE';
  return result;
}
