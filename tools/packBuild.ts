// The pack tool's builder: reads a source folder and builds its signed pack file.
import { promises as fs } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { PackFormatConfig } from '@/packs';
import { type BuiltPack, buildPackFromSource, type PackDescription, PackBuildError, type PackSource } from '@/packs/packBuild';

/** The pack's own description in a source folder, next to its content lists. */
const SOURCE_DESCRIPTION = 'pack.json';

async function walk(root: string, dir: string, out: Map<string, Uint8Array>): Promise<void> {
  const names = (await fs.readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of names) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) await walk(root, full, out);
    else if (entry.isFile()) out.set(relative(root, full).split(sep).join('/'), new Uint8Array(await fs.readFile(full)));
  }
}

/** Reads a source folder: pack.json, the content lists, audio/ and images/. */
async function readPackSource(sourceDir: string): Promise<PackSource> {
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
