import { API_BASE_URL, ensureProfile, openCheckedAppDatabase } from '@/core';
import { loadPackReleaseKeys } from '@/packs';
import { setChannelTransport, systemClock } from '@/platform';
import { handleIncomingLink } from '@/teams';

import { AppController } from './appController';
import { appFolders } from './appFolders';
import { initialLink, LinkHandler } from './linkHandler';
import { startupTasks } from './startup';
import type { AppPlatform } from './types';

/** Shows the user interface over the controller; start-up goes on while it shows. */
export type StartUi = (controller: AppController) => void;

/**
 * Starts the app: folders, database, controller, link handler, the user
 * interface, then the start-up task, the link that started the app and the
 * synchronisation timer, each step after the one before. A database that
 * fails SQLite's quick check gets only the user interface, which then offers
 * to save what can still be read.
 */
export async function main(platform: AppPlatform, startUi: StartUi): Promise<AppController> {
  setChannelTransport(platform.transport);
  const clock = platform.clock ?? systemClock;

  const dirs = await platform.dirs();
  const folders = appFolders(dirs);

  await platform.prepareDatabase?.(folders.databasePath);
  // A damaged file is kept as it is: no schema step, no profile, no start-up task writes to it.
  const { db, damage } = openCheckedAppDatabase(folders.databasePath, platform.openConnection);
  if (damage === null) ensureProfile(db, clock());

  const controller = new AppController({
    db,
    folders,
    callbacks: platform.callbacks,
    files: platform.files,
    http: platform.http,
    haptics: platform.haptics,
    releaseKeys: platform.releaseKeys ?? loadPackReleaseKeys(),
    apiBaseUrl: platform.apiBaseUrl ?? API_BASE_URL,
    clock,
    sha256: platform.sha256,
  });
  if (damage !== null) {
    controller.databaseDamage = damage;
    startUi(controller);
    return controller;
  }
  new LinkHandler(controller);

  startUi(controller);

  await startupTasks(controller);
  handleIncomingLink(controller, await initialLink());
  controller.startSyncTimer();
  return controller;
}
