// Builds and signs content pack files (.skavoda). The output depends only on the
// source and the key: entries sorted, fixed time stamps, one manifest layout.
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { zipSync, type Zippable } from 'fflate';

import {
  CONTENT_LISTS,
  PackContentRefusal,
  checkManifestFormat,
  encodeBase64,
  isRefusedPath,
  packFormatConfig,
  readPackRows,
  sha256Hex,
  type PackFormatConfig,
  type PackManifest,
} from '@/packs';

/** The pack's own description in a source folder, next to its content lists. */
export const SOURCE_DESCRIPTION = 'pack.json';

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

async function walk(root: string, dir: string, out: Map<string, Uint8Array>): Promise<void> {
  const names = (await fs.readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of names) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) await walk(root, full, out);
    else if (entry.isFile()) out.set(relative(root, full).split(sep).join('/'), new Uint8Array(await fs.readFile(full)));
  }
}

/** Reads a source folder: pack.json, the content lists, audio/ and images/. */
export async function readPackSource(sourceDir: string): Promise<PackSource> {
  const files = new Map<string, Uint8Array>();
  await walk(sourceDir, sourceDir, files);
  const described = files.get(SOURCE_DESCRIPTION);
  if (!described) throw new PackBuildError(`${SOURCE_DESCRIPTION} is missing in ${sourceDir}`);
  files.delete(SOURCE_DESCRIPTION);
  const description = JSON.parse(Buffer.from(described).toString('utf8')) as PackDescription;
  if (typeof description.id !== 'string' || typeof description.version !== 'string') {
    throw new PackBuildError(`${SOURCE_DESCRIPTION} needs an "id" and a "version"`);
  }
  return { description, files };
}

/** Builds a signed pack file from a source folder with a PKCS#8 PEM private key. */
export async function buildPackFile(
  sourceDir: string,
  privateKeyPem: string,
  options: { keyId?: string; config?: PackFormatConfig } = {},
): Promise<BuiltPack> {
  return buildPackFromSource(await readPackSource(sourceDir), privateKeyPem, options);
}
