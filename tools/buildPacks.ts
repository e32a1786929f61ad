// Builds the app's content packs from their source in content/<pack id>:
//
//   npm run pack:content [-- PACK_ID…] [--key PRIVATE_KEY.pem]
//   npm run pack:starter [-- --key PRIVATE_KEY.pem]       only the starter pack
//
// Without pack ids every configured pack is built. The release key is the PKCS#8 PEM
// file given with --key, else the one named by PACK_RELEASE_KEY, else
// ../shared/release-key/starter-release-key.pem beside the repository. The key is only
// read; it is never copied or printed. The pack that ships inside the app goes to
// assets/packs, the others to server/packs, where the stand-in server's catalogue
// serves them; each as <id>-<version>.skavoda, written only once the app itself would
// install it.
import { existsSync, promises as fs } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { appConfigList } from '@/core';
import { loadPackReleaseKeys } from '@/packs';
import { PackBuildError } from '@/packs/packBuild';

import { verifyPackFile } from './pack';
import { buildPackFile } from './packBuild';

const repoRoot = resolve(__dirname, '..');
export const CONTENT_DIR = join(repoRoot, 'content');
export const STARTER_ASSET_DIR = join(repoRoot, 'assets', 'packs');
export const SERVER_PACK_DIR = join(repoRoot, 'server', 'packs');
const DEFAULT_KEY = resolve(repoRoot, '..', 'shared', 'release-key', 'starter-release-key.pem');

function releaseKeyPath(flag: string | undefined, env: NodeJS.ProcessEnv): string {
  return resolve(flag ?? env.PACK_RELEASE_KEY ?? DEFAULT_KEY);
}

/** The folder a configured pack's file belongs in: inside the app, or on the server. */
export function packOutputDir(packId: string): string {
  const entry = appConfigList('packs').find((p) => p.id === packId);
  if (!entry) throw new PackBuildError(`${packId} is not a pack of the app configuration`);
  return entry.bundled === true ? STARTER_ASSET_DIR : SERVER_PACK_DIR;
}

export async function buildContentPack(packId: string, keyPath: string): Promise<{ file: string; bytes: Uint8Array }> {
  if (!existsSync(keyPath)) throw new PackBuildError(`No release key at ${keyPath}`);
  const outputDir = packOutputDir(packId);
  const built = await buildPackFile(join(CONTENT_DIR, packId), await fs.readFile(keyPath, 'utf8'));
  if (built.manifest.id !== packId) throw new PackBuildError(`content/${packId} describes the pack ${built.manifest.id}`);
  if (built.ignored.length > 0) {
    throw new PackBuildError(`Files in the source that belong to no pack list or media folder: ${built.ignored.join(', ')}`);
  }
  // A pack signed with any other key would be refused on the phone.
  if (!loadPackReleaseKeys().has(built.keyId)) {
    throw new PackBuildError(`The key ${built.keyId} is not a release key of the app configuration`);
  }
  const verdict = await verifyPackFile(built.bytes, { expectedId: packId });
  if (!verdict.ok || verdict.change !== 'INSTALL') {
    throw new PackBuildError(`The app would not install ${packId}: ${verdict.code} ${verdict.detail ?? ''}`.trim());
  }
  const file = join(outputDir, `${built.manifest.id}-${built.manifest.version}.skavoda`);
  await fs.mkdir(outputDir, { recursive: true });
  await fs.writeFile(file, built.bytes);
  return { file, bytes: built.bytes };
}

function parseArgs(argv: readonly string[]): { packIds: string[]; key: string | undefined } {
  const packIds: string[] = [];
  let key: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--key') {
      key = argv[i + 1];
      if (key === undefined) throw new PackBuildError('--key needs a path');
      i++;
    } else {
      packIds.push(argv[i]);
    }
  }
  return { packIds, key };
}

async function main(): Promise<number> {
  try {
    const { packIds, key } = parseArgs(process.argv.slice(2));
    const keyPath = releaseKeyPath(key, process.env);
    const wanted = packIds.length > 0 ? packIds : appConfigList('packs').map((p) => String(p.id));
    for (const packId of wanted) {
      const { file, bytes } = await buildContentPack(packId, keyPath);
      process.stdout.write(`${JSON.stringify({ file: relative(repoRoot, file), size: bytes.length })}\n`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof PackBuildError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
