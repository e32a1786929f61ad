// Pack authors' tool: build a signed pack, check one as the app would, list an archive.
//
//   npm run pack -- build SOURCE_DIR --key PRIVATE_KEY.pem [--out FILE] [--key-id ID]
//   npm run pack -- verify FILE [--keys KEYS.json] [--expect ID] [--db PATH]
//   npm run pack -- read FILE
//
// SOURCE_DIR holds pack.json ({"id", "version", "title", "retired", "draft"}),
// the content lists (sentences.json, words.json, units.json, situations.json,
// forms.json, conversations.json) and the folders audio/ and images/. The
// private key is an Ed25519 key in a PKCS#8 PEM file; it is read, never copied.
import { existsSync, promises as fs, statSync } from 'node:fs';

import { AppDatabase } from '@/core';
import {
  KavodaZipError,
  packFileTooBig,
  formatFailure,
  inspectPackBytes,
  loadPackCodecs,
  loadPackReleaseKeys,
  packFormatConfig,
  releaseKeysFromList,
  type PackVerifyResult,
} from '@/packs';
import { PackBuildError } from '@/packs/packBuild';
import { platformSha256, platformSha512 } from '@/platform/digest';
import { openSqlConnection } from '@/platform/sqlite';

import { buildPackFile } from './packBuild';

class UsageError extends Error {}

function parseArgs(args: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const value = args[i + 1];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      flags.set(arg.slice(2), value);
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/** The file's bytes, or null when it is too big to be a pack: refused before it is read whole. */
async function readPackFile(path: string): Promise<Uint8Array | null> {
  if (!existsSync(path)) throw new UsageError(`No such file: ${path}`);
  if (packFileTooBig(statSync(path).size)) return null;
  return new Uint8Array(await fs.readFile(path));
}

async function build(positional: string[], flags: Map<string, string>): Promise<number> {
  const [sourceDir] = positional;
  const keyPath = flags.get('key');
  if (!sourceDir || !keyPath) throw new UsageError('build needs SOURCE_DIR and --key PATH');
  const built = await buildPackFile(sourceDir, await fs.readFile(keyPath, 'utf8'), { keyId: flags.get('key-id') });
  const out = flags.get('out') ?? `${built.manifest.id}-${built.manifest.version}.skavoda`;
  await fs.writeFile(out, built.bytes);
  for (const path of built.ignored) process.stderr.write(`not in the pack: ${path}\n`);
  process.stdout.write(
    `${JSON.stringify({ file: out, id: built.manifest.id, version: built.manifest.version, key: built.keyId, size: built.bytes.length, files: built.manifest.files.length })}\n`,
  );
  return 0;
}

/** The verdict the app would give, content checks included, with nothing written. */
export async function verifyPackFile(
  bytes: Uint8Array,
  options: { keysJson?: unknown; expectedId?: string | null; db?: AppDatabase | null } = {},
): Promise<PackVerifyResult> {
  const keys = options.keysJson === undefined ? loadPackReleaseKeys() : releaseKeysFromList(options.keysJson);
  const inspected = await inspectPackBytes(
    options.db ?? null,
    bytes,
    keys,
    options.expectedId ?? null,
    packFormatConfig(),
    platformSha256,
    platformSha512,
  );
  return inspected.result.verdict;
}

async function verify(positional: string[], flags: Map<string, string>): Promise<number> {
  const [file] = positional;
  if (!file) throw new UsageError('verify needs FILE');
  const keysPath = flags.get('keys');
  const keysJson = keysPath ? (JSON.parse(await fs.readFile(keysPath, 'utf8')) as unknown) : undefined;
  if (keysJson !== undefined && !Array.isArray(keysJson)) throw new UsageError('KEYS.json must be a list of {"id", "hex"}');
  const dbPath = flags.get('db');
  if (dbPath && !existsSync(dbPath)) throw new UsageError(`No such database: ${dbPath}`);
  const db = dbPath ? new AppDatabase(openSqlConnection(dbPath)) : null;
  try {
    const bytes = await readPackFile(file);
    const verdict = bytes
      ? await verifyPackFile(bytes, { keysJson, expectedId: flags.get('expect') ?? null, db })
      : formatFailure(packFormatConfig());
    const { ok, code, detail, message, change } = verdict;
    process.stdout.write(`${JSON.stringify({ ok, code, detail, message, change })}\n`);
    return ok ? 0 : 1;
  } finally {
    db?.close();
  }
}

async function read(positional: string[]): Promise<number> {
  const [file] = positional;
  if (!file) throw new UsageError('read needs FILE');
  try {
    const bytes = await readPackFile(file);
    if (!bytes) throw new KavodaZipError('too big');
    const { readZipArchive } = await loadPackCodecs();
    for (const [name, entry] of readZipArchive(bytes)) {
      process.stdout.write(`${entry.length}\t${name}\n`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof KavodaZipError)) throw error;
    process.stdout.write(`${String(error)}\n`);
    return 1;
  }
}

const USAGE = `usage:
  npm run pack -- build SOURCE_DIR --key PRIVATE_KEY.pem [--out FILE] [--key-id ID]
  npm run pack -- verify FILE [--keys KEYS.json] [--expect ID] [--db PATH]
  npm run pack -- read FILE
`;

export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    const { positional, flags } = parseArgs(rest);
    if (command === 'build') return await build(positional, flags);
    if (command === 'verify') return await verify(positional, flags);
    if (command === 'read') return await read(positional);
    throw new UsageError(command ? `unknown command: ${command}` : 'no command');
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof PackBuildError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  // Output piped into a reader that stops early (head, say) is not an error of ours.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
