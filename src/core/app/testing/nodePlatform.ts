// Start-up in Node for tests: the Node seams, a temporary folder and a
// scriptable channel transport.
import { mkdirSync } from 'node:fs';

import type { Haptics } from '@/core';
import { HttpNetworkError, type PlatformCallbacks, type PlatformDirs } from '@/platform';
import { createPlatformCallbacks, platformHaptics } from '@/platform/device';
import { platformSha256 } from '@/platform/digest';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';

import type { AppPlatform } from '../types';

export const silentHaptics: Haptics = platformHaptics;

/** The Node device's callbacks (a phone without the features), with the bundled pack the test gives. */
export function testCallbacks(loadBundledPackAsset: () => Promise<Uint8Array>): PlatformCallbacks {
  return { ...createPlatformCallbacks(), scanInviteQr: async () => null, loadBundledPackAsset };
}

/** A transport whose keystore wraps by copying, so secrets round-trip. */
export function testTransport(): FakeChannelTransport {
  const copy = (args: unknown) => new Uint8Array((args as { data: Uint8Array }).data);
  return new FakeChannelTransport().on('sorvel/keystore', 'wrap', copy).on('sorvel/keystore', 'unwrap', copy);
}

/** Support and temporary directories under the folder; the support directory exists, as on a phone. */
export function testDirs(root: string): PlatformDirs {
  const dirs = { support: `${root}/support`, temp: `${root}/tmp` };
  mkdirSync(dirs.support, { recursive: true });
  return dirs;
}

export function nodePlatform(root: string, overrides: Partial<AppPlatform> = {}): AppPlatform {
  const dirs = testDirs(root);
  return {
    dirs: () => dirs,
    openConnection: openSqlConnection,
    files: nodeFiles,
    // No network here: every request fails the way a phone without internet fails.
    http: { request: () => Promise.reject(new HttpNetworkError('no network in tests')) },
    transport: testTransport(),
    callbacks: testCallbacks(() => Promise.reject(new Error('no starter pack in this test'))),
    haptics: silentHaptics,
    sha256: platformSha256,
    ...overrides,
  };
}
