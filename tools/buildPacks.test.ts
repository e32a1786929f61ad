// The pack build command refuses what the app would refuse, before anything is written.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PackBuildError } from '@/packs/packBuild';
import { makeTestKey } from '@/packs/testing';
import { makeTempDir } from '@/testing/tempDir';

import { CONTENT_DIR, SERVER_PACK_DIR, STARTER_ASSET_DIR, buildContentPack, packOutputDir } from './buildPacks';

const temp = makeTempDir('kavoda-buildpacks-');
afterAll(() => temp.remove());

it('puts the bundled pack into the app and the work packs on the server', () => {
  expect(packOutputDir('en.awal')).toBe(STARTER_ASSET_DIR);
  for (const id of ['en.hotel', 'en.kafe', 'en.spa', 'en.sopir']) expect(packOutputDir(id)).toBe(SERVER_PACK_DIR);
  expect(() => packOutputDir('en.lain')).toThrow(PackBuildError);
});

it.each([
  ['a key that is no configured release key', () => writeKey(makeTestKey().privateKeyPem), 'not a release key'],
  ['a missing key file', () => join(temp.path, 'none.pem'), 'No release key'],
])('refuses %s and leaves the served file as it was', async (_what, keyPath, message) => {
  const { version } = JSON.parse(readFileSync(join(CONTENT_DIR, 'en.hotel', 'pack.json'), 'utf8')) as { version: string };
  const served = join(SERVER_PACK_DIR, `en.hotel-${version}.skavoda`);
  const before = statSync(served).mtimeMs;
  await expect(buildContentPack('en.hotel', keyPath())).rejects.toThrow(message);
  expect(statSync(served).mtimeMs).toBe(before);
});

function writeKey(pem: string): string {
  const path = join(temp.path, 'other.pem');
  writeFileSync(path, pem);
  return path;
}
