// Builds and signs content pack files (.skavoda) in Node, for the pack tool and
// for tests. The output depends only on the source and the key: entries sorted,
// fixed time stamps, one manifest layout. Left out of the index, so the app
// never bundles node:crypto or the deflater.
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';

import { zipSync, type Zippable } from 'fflate';

import { encodeBase64, sha256Hex } from '@/core';

import { CONTENT_LISTS, PackContentRefusal, readPackRows } from './contentLists';
import { packFormatConfig } from './packConfig';
import { checkManifestFormat, isRefusedPath } from './packManifest';
import type { PackFormatConfig, PackManifest } from './types';

export interface PackDescription {
  id: string;
  version: string;
  title?: string;
  retired?: string[];
  draft?: boolean;
}

export interface PackSource {
  description: PackDescription;
  /** Pack path → bytes: content lists and media. */
  files: ReadonlyMap<string, Uint8Array>;
}

export interface BuiltPack {
  bytes: Uint8Array;
  manifest: PackManifest;
  keyId: string;
  /** Source files that are not part of a pack and were left out. */
  ignored: string[];
}

export class PackBuildError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PackBuildError';
  }
}

const LIST_NAMES: readonly string[] = Object.values(CONTENT_LISTS);
const MEDIA_FOLDERS = ['audio', 'images'];
// Local-time fields of this date are the same in every time zone.
const FIXED_TIME = new Date(1980, 0, 1, 0, 0, 0);

/** The key id the configuration gives a public key: the first 16 hex digits of its SHA-256. */
export function releaseKeyId(publicKey: Uint8Array): string {
  return sha256Hex(publicKey).slice(0, 16);
}

export function rawPublicKey(key: KeyObject): Uint8Array {
  const der = createPublicKey(key).export({ type: 'spki', format: 'der' });
  // An Ed25519 SPKI document ends with the 32 key bytes.
  return new Uint8Array(der.subarray(der.length - 32));
}

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

function privateKeyOf(privateKeyPem: string): KeyObject {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new PackBuildError('The key is not an Ed25519 private key');
  return key;
}

/** Builds a signed pack from source files held in memory. */
export function buildPackFromSource(
  source: PackSource,
  privateKeyPem: string,
  options: { keyId?: string; config?: PackFormatConfig } = {},
): BuiltPack {
  const config = options.config ?? packFormatConfig();
  const key = privateKeyOf(privateKeyPem);
  const keyId = options.keyId ?? releaseKeyId(rawPublicKey(key));
  const { description } = source;

  const ignored: string[] = [];
  const packFiles = new Map<string, Uint8Array>();
  for (const [path, bytes] of source.files) {
    const isList = LIST_NAMES.includes(path);
    const isMedia = MEDIA_FOLDERS.some((folder) => path.startsWith(`${folder}/`));
    if (!isList && !isMedia) {
      ignored.push(path);
      continue;
    }
    // The app reads entry names byte for byte; only ASCII names equal their manifest path.
    if (!/^[\x20-\x7e]+$/.test(path) || isRefusedPath(path, config)) {
      throw new PackBuildError(`File name not allowed in a pack: ${path}`);
    }
    packFiles.set(path, bytes);
  }
  const paths = [...packFiles.keys()].sort();

  const manifest: PackManifest = {
    format: config.format,
    id: description.id,
    version: description.version,
    key: keyId,
    ...(description.title !== undefined ? { title: description.title } : {}),
    ...(description.draft !== undefined ? { draft: description.draft } : {}),
    items: [],
    retired: description.retired ?? [],
    files: paths.map((path) => ({ path, sha256: sha256Hex(packFiles.get(path)!), size: packFiles.get(path)!.length })),
  };
  try {
    const rows = readPackRows(packFiles, manifest);
    manifest.items = rows.items.filter((row) => row.kind === 'SENTENCE' || row.kind === 'WORD').map((row) => ({ id: row.id, v: row.v }));
  } catch (error) {
    if (error instanceof PackContentRefusal) throw new PackBuildError(`Content not accepted at ${error.detail}`);
    throw error;
  }
  if (!checkManifestFormat(manifest, config)) {
    throw new PackBuildError('The manifest would not pass the format check (pack id, version or item ids)');
  }

  const manifestBytes = utf8(`${JSON.stringify(manifest, null, 2)}\n`);
  const signature = sign(null, manifestBytes, key);
  const entries: Zippable = {
    [config.manifest]: [manifestBytes, { level: 9 }],
    [config.signature]: [utf8(`${encodeBase64(new Uint8Array(signature))}\n`), { level: 0 }],
  };
  for (const path of paths) {
    // Media are compressed already; the lists shrink well.
    entries[path] = [packFiles.get(path)!, { level: LIST_NAMES.includes(path) ? 9 : 0 }];
  }
  const bytes = zipSync(entries, { mtime: FIXED_TIME });
  return { bytes, manifest, keyId, ignored };
}
