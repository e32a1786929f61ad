// The opening phase of installing a pack: from the file's bytes to a verdict,
// with nothing written.
import type { AppDatabase } from '@/core';
import { jsSha256, jsSha512, type Sha256Digest, type Sha512Digest } from '@/platform';

import { decodeUtf8Strict, jsonNestingWithin } from '@/core';
import { PackContentRefusal, checkUnitOwners, readPackRows, type PackRows } from './contentLists';
import { manifestTitle, PACK_JSON_MAX_DEPTH } from './packManifest';
import { unitOwnersOutside } from './packRepository';
import { loadPackCodecs } from './loadPackCodecs';
import { formatFailure, installedPackSummary, setVerifyFailure, verifyPack } from './packVerify';
import type { PackFormatConfig, PackInstallResult, PackManifest, PackVerifyResult, ReleaseKeyTable } from './types';
import { KavodaZipError } from './zipLimits';

export interface OpenedPack {
  verdict: PackVerifyResult;
  title: string | null;
  /** The parsed manifest; a PackManifest whenever the verdict is ok. */
  manifest: unknown;
  manifestBytes: Uint8Array;
  /** Every entry but the manifest and the signature. */
  entries: Map<string, Uint8Array>;
}

/**
 * Reads, checks and judges a pack file. Null means the file is not a pack at
 * all (an unreadable archive, no manifest or signature, a manifest that is not
 * UTF-8 JSON): the FORMAT verdict without a title.
 */
async function openPackBytes(
  db: AppDatabase | null,
  bytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
  expectedId: string | null,
  config: PackFormatConfig,
  sha256: Sha256Digest = jsSha256,
  sha512: Sha512Digest = jsSha512,
): Promise<OpenedPack | null> {
  const { checkPackSignatureWith, readZipArchive } = await loadPackCodecs();
  let entries: Map<string, Uint8Array>;
  try {
    entries = readZipArchive(bytes);
  } catch (error) {
    if (error instanceof KavodaZipError) return null;
    throw error;
  }
  const manifestBytes = entries.get(config.manifest);
  const signatureBytes = entries.get(config.signature);
  if (!manifestBytes || !signatureBytes) return null;
  entries.delete(config.manifest);
  entries.delete(config.signature);

  const text = decodeUtf8Strict(manifestBytes);
  if (text === null || !jsonNestingWithin(text, PACK_JSON_MAX_DEPTH)) return null;
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    // A manifest that is not JSON: the file is not a pack.
    return null;
  }

  const signatureValid = await checkPackSignatureWith(manifest, manifestBytes, signatureBytes, releaseKeys, sha512);

  // The platform's digest is asynchronous (and native where it can be): all entries at once.
  const names = [...entries.keys()];
  const digests = await Promise.all(names.map((name) => sha256(entries.get(name)!)));
  const hashes = new Map(names.map((name, i) => [name, digests[i]]));

  const id = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>).id : undefined;
  const installed = db && typeof id === 'string' ? installedPackSummary(db, id) : null;
  const verdict = verifyPack({ hashes, expectedId, installed, manifest, signatureValid, releaseKeyIds: [...releaseKeys.keys()] }, config);
  return { verdict, title: manifestTitle(manifest), manifest, manifestBytes, entries };
}

export interface InspectedPack {
  result: PackInstallResult;
  opened: OpenedPack | null;
  /** The rows to write; set only for an accepted INSTALL or UPDATE. */
  rows: PackRows | null;
}

/**
 * The whole judgement of a pack file before installation: the verdict, and for
 * a pack that would be written, every row it would write. Content that cannot
 * be stored as it is gives BAD_CONTENT, as do unit ids that belong to another
 * installed pack. Nothing is written.
 */
export async function inspectPackBytes(
  db: AppDatabase | null,
  bytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
  expectedId: string | null,
  config: PackFormatConfig,
  sha256: Sha256Digest = jsSha256,
  sha512: Sha512Digest = jsSha512,
): Promise<InspectedPack> {
  const opened = await openPackBytes(db, bytes, releaseKeys, expectedId, config, sha256, sha512);
  if (!opened) return { result: { verdict: formatFailure(config), title: null }, opened: null, rows: null };
  const result: PackInstallResult = { verdict: opened.verdict, title: opened.title };
  if (!opened.verdict.ok || opened.verdict.change === 'NONE') return { result, opened, rows: null };
  const manifest = opened.manifest as PackManifest;
  try {
    const rows = readPackRows(opened.entries, manifest);
    if (db) checkUnitOwners(rows.units, unitOwnersOutside(db, manifest.id));
    return { result, opened, rows };
  } catch (error) {
    if (!(error instanceof PackContentRefusal)) throw error;
    setVerifyFailure(opened.verdict, 'BAD_CONTENT', error.detail, config);
    return { result, opened, rows: null };
  }
}
