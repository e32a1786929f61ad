import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { NetworkInfo, TtsService } from '@/core';
import { createChannelTransport, createPlatformCallbacks, platformDirs } from '@/platform/device';
import { makeTempDir } from '@/testing/tempDir';

import { MethodChannel } from './channel';

describe('Node platform', () => {
  const temp = makeTempDir();
  afterAll(() => temp.remove());

  it('serves no channel, so the services give their neutral values', async () => {
    const transport = createChannelTransport(async () => new Map());
    await expect(new NetworkInfo(new MethodChannel('sorvel/net', transport)).queryNetworkType()).resolves.toBe('UNKNOWN');
    await expect(new TtsService(new MethodChannel('sorvel/tts', transport)).ttsSpeak('Hi')).resolves.toBe(false);
    await expect(new MethodChannel('sorvel/link', transport).invokeOr('initial', null, null)).resolves.toBeNull();
  });

  it('answers the callbacks as a device without those features', async () => {
    const callbacks = createPlatformCallbacks();
    await expect(callbacks.requestMicPermission()).resolves.toBe('DENIED');
    await expect(callbacks.requestNotificationPermission()).resolves.toBe(false);
    await expect(callbacks.pickFileBytes('Pilih file')).resolves.toBeNull();
  });

  it('loads the starter pack asset of the build', async () => {
    const bytes = await createPlatformCallbacks().loadBundledPackAsset();
    // A pack is a ZIP archive: it opens with a local file header.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('gives existing support and temporary folders under the root', async () => {
    const dirs = await platformDirs(temp.path);
    expect(dirs).toEqual({ support: join(temp.path, 'support'), temp: join(temp.path, 'temp') });
    expect(existsSync(dirs.support) && existsSync(dirs.temp)).toBe(true);
  });
});
