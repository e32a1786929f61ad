// Node (tests and tools): no native part, so every channel answers as missing
// and the callbacks give what a phone without the feature would.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { HostTransport } from './channel';
import type { ArchiveReader, PlatformCallbacks, PlatformDirs } from './types';

export type DevicePlatformCallbacks = Omit<PlatformCallbacks, 'scanInviteQr'>;

const BUNDLED_PACK_FILE = resolve(__dirname, '../../assets/packs/en.awal-0.2.0.skavoda');

// No native part, so nothing here unpacks a speech model.
export function createChannelTransport(readArchive: ArchiveReader): HostTransport {
  return new HostTransport({});
}

export function createPlatformCallbacks(): DevicePlatformCallbacks {
  return {
    requestMicPermission: async () => 'DENIED',
    requestNotificationPermission: async () => false,
    openAppSettingsPage: async () => undefined,
    launchExternalUrl: async () => undefined,
    pickFileBytes: async () => null,
    shareFileWithText: async () => 'SHARED',
    loadBundledPackAsset: async () => new Uint8Array(await fs.readFile(BUNDLED_PACK_FILE)),
  };
}

export const platformHaptics = {
  lightImpact: async () => undefined,
  selectionClick: async () => undefined,
};

/** Folders under one root, by default one in the system's temporary folder. */
export async function platformDirs(root: string = join(tmpdir(), 'sorvel-kavoda')): Promise<PlatformDirs> {
  const dirs = { support: join(root, 'support'), temp: join(root, 'temp') };
  await fs.mkdir(dirs.support, { recursive: true });
  await fs.mkdir(dirs.temp, { recursive: true });
  return dirs;
}
