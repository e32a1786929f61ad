// A controller over a fresh in-memory database, for tests of the top floor.
import { ensureProfile, MEMORY_PATH, openAppDatabase } from '@/core';
import type { PackContent } from '@/packs';
import { HttpNetworkError, setChannelTransport } from '@/platform';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';

import { AppController } from '../appController';
import { appFolders } from '../appFolders';
import { silentHaptics, testCallbacks, testTransport } from './nodePlatform';

/** Ready, with the packs as start-up would have loaded them; dispose it and close its database after the test. */
export function memoryController(packs: readonly PackContent[] = []): AppController {
  setChannelTransport(testTransport());
  const db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  ensureProfile(db, new Date());
  const controller = new AppController({
    db,
    folders: appFolders({ support: '/nonexistent/support', temp: '/nonexistent/tmp' }),
    callbacks: testCallbacks(() => Promise.reject(new Error('no starter pack in this test'))),
    files: nodeFiles,
    http: { request: () => Promise.reject(new HttpNetworkError('no network in tests')) },
    haptics: silentHaptics,
    releaseKeys: new Map(),
    apiBaseUrl: 'https://api.test',
    clock: () => new Date(),
  });
  controller.packs = packs;
  controller.ready = true;
  return controller;
}

export function endMemoryController(controller: AppController): void {
  controller.dispose();
  controller.db.close();
}
