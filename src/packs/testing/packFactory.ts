// Signed test packs built in memory, with key pairs of the test's own. Tests
// never use the release key: they hand the installer their own key table.
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';

import { zipSync } from 'fflate';

import { encodeBase64, sha256Hex } from '@/core';
import type { JsonObject, ReleaseKeyTable } from '../types';
import { buildPackFromSource, rawPublicKey, releaseKeyId, type PackDescription } from '../packBuild';

export interface TestKey {
  privateKeyPem: string;
  publicKey: Uint8Array;
  keyId: string;
  /** A table holding only this key. */
  releaseKeys: ReleaseKeyTable;
}

export function makeTestKey(): TestKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicKey = rawPublicKey(privateKey);
  const keyId = releaseKeyId(publicKey);
  return { privateKeyPem, publicKey, keyId, releaseKeys: new Map([[keyId, publicKey]]) };
}

export interface TestPackSpec {
  id?: string;
  version?: string;
  title?: string;
  retired?: string[];
  draft?: boolean;
  sentences?: JsonObject[];
  words?: JsonObject[];
  units?: JsonObject[];
  situations?: JsonObject[];
  forms?: JsonObject[];
  conversations?: JsonObject[];
  /** Files under audio/ and images/, by pack path. */
  media?: Record<string, Uint8Array>;
}

const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

/** A sentence of unit 1 of the pack, numbered n. */
export function testSentence(packId: string, n: number, extra: JsonObject = {}): JsonObject {
  const num = String(n).padStart(3, '0');
  return {
    id: `${packId}.u01.s${num}`,
    v: 1,
    unit: `${packId}.u01`,
    text: `Sentence number ${n}`,
    translation: `Kalimat nomor ${n}`,
    ...extra,
  };
}

export function testUnit(packId: string, n: number, extra: JsonObject = {}): JsonObject {
  const num = String(n).padStart(2, '0');
  return { id: `${packId}.u${num}`, number: n, title: `Bagian ${n}`, ...extra };
}

/** A signed pack file built the way the pack tool builds one. */
export function buildTestPack(spec: TestPackSpec, key: TestKey): Uint8Array {
  const id = spec.id ?? 'en.test';
  const description: PackDescription = {
    id,
    version: spec.version ?? '1.0.0',
    title: spec.title ?? 'Paket Tes',
    ...(spec.retired ? { retired: spec.retired } : {}),
    ...(spec.draft !== undefined ? { draft: spec.draft } : {}),
  };
  const files = new Map<string, Uint8Array>();
  const lists: [string, JsonObject[] | undefined][] = [
    ['sentences.json', spec.sentences ?? [testSentence(id, 1)]],
    ['words.json', spec.words],
    ['units.json', spec.units ?? [testUnit(id, 1)]],
    ['situations.json', spec.situations],
    ['forms.json', spec.forms],
    ['conversations.json', spec.conversations],
  ];
  for (const [name, list] of lists) if (list) files.set(name, bytesOf(JSON.stringify(list)));
  for (const [path, bytes] of Object.entries(spec.media ?? {})) files.set(path, bytes);
  return buildPackFromSource({ description, files }, key.privateKeyPem).bytes;
}

export interface ArchiveSpec {
  /** The manifest: an object written as JSON, or its exact bytes. */
  manifest: unknown;
  /** Entries besides the manifest and the signature. */
  entries?: Record<string, Uint8Array>;
  /** The signature entry as given instead of a signature of the manifest; null leaves it out. */
  signature?: Uint8Array | null;
}

/**
 * An archive around any manifest, signed with the key unless told otherwise,
 * for verdicts the pack tool would never produce.
 */
export function signedArchive(spec: ArchiveSpec, key: TestKey): Uint8Array {
  const manifestBytes = spec.manifest instanceof Uint8Array ? spec.manifest : bytesOf(JSON.stringify(spec.manifest));
  const files: Record<string, Uint8Array> = { 'manifest.json': manifestBytes };
  if (spec.signature !== null) {
    files['manifest.sig'] = spec.signature ?? bytesOf(`${encodeBase64(signManifest(manifestBytes, key))}\n`);
  }
  Object.assign(files, spec.entries ?? {});
  return zipSync(files, { mtime: new Date(1980, 0, 1) });
}

export function signManifest(manifestBytes: Uint8Array, key: TestKey): Uint8Array {
  return new Uint8Array(sign(null, manifestBytes, createPrivateKey(key.privateKeyPem)));
}

/** A valid manifest listing the given entries, for the test to alter. */
export function manifestListing(
  entries: Record<string, Uint8Array>,
  key: TestKey,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    format: 'skavoda/1',
    id: 'en.test',
    version: '1.0.0',
    key: key.keyId,
    title: 'Paket Tes',
    items: [],
    files: Object.entries(entries).map(([path, bytes]) => ({ path, sha256: sha256Hex(bytes), size: bytes.length })),
    ...fields,
  };
}
