import { API_BASE_URL, ensureProfile, openCheckedAppDatabase } from '@/core';
import { loadPackReleaseKeys } from '@/packs';
import { type AppTabs, DatabaseHeldError, setChannelTransport, systemClock } from '@/platform';
import { handleIncomingLink, parseInviteLink } from '@/teams';

import { AppController } from './appController';
import { appFolders } from './appFolders';
import { initialLink, LinkHandler } from './linkHandler';
import { startupTasks } from './startup';
import type { AppPlatform, OpenElsewhere } from './types';

/** Shows the user interface over the controller; start-up goes on while it shows. */
export type StartUi = (controller: AppController) => void;

/** Shows that another copy of the app holds its data, called again as that changes; null once this copy holds it. */
export type ShowOpenElsewhere = (state: OpenElsewhere | null) => void;

/** The link that opened this copy when it is an invite, or null. */
async function openingInvite(): Promise<string | null> {
  const link = await initialLink();
  return parseInviteLink(link) === null ? null : link;
}

/**
 * Waits until this copy holds the app's data. Meanwhile the learner is told
 * that the app is open elsewhere, and an invite link that opened this copy is
 * handed to the open one; the link stays this copy's too, for when it starts.
 */
async function claimData(tabs: AppTabs, show: ShowOpenElsewhere): Promise<void> {
  let claimed = false;
  const report = (invite: OpenElsewhere['invite']) => {
    if (!claimed) show({ invite, startsWhenFree: true });
  };
  const handInvite = async () => {
    const link = await openingInvite();
    if (link === null) return;
    let taken = false;
    try {
      taken = await tabs.offerLink(link);
    } catch {
      // Not handed over: the link waits here, as when the open copy does not answer.
    }
    report(taken ? 'handed' : 'kept');
  };
  let held = false;
  await tabs.claim(() => {
    held = true;
    report('none');
    void handInvite();
  });
  claimed = true;
  if (held) show(null);
}

/**
 * Starts the app: its data claimed from other copies, folders, database,
 * controller, link handler, the user interface, then the start-up task, the
 * link that started the app and the synchronisation timer, each step after
 * the one before. A database that fails SQLite's quick check gets only the
 * user interface, which then offers to save what can still be read.
 */
export async function main(
  platform: AppPlatform,
  startUi: StartUi,
  showOpenElsewhere: ShowOpenElsewhere = () => {},
): Promise<AppController> {
  setChannelTransport(platform.transport);
  const clock = platform.clock ?? systemClock;
  if (platform.tabs) await claimData(platform.tabs, showOpenElsewhere);

  const dirs = await platform.dirs();
  const folders = appFolders(dirs);

  try {
    await platform.prepareDatabase?.(folders.databasePath);
  } catch (error) {
    // The storage refused this copy although it holds the claim: another copy holds the
    // files without one (a tab of an older build) or is just closing. This page cannot
    // open them any more; the learner reloads it once that tab is closed.
    if (error instanceof DatabaseHeldError) {
      showOpenElsewhere({ invite: (await openingInvite()) === null ? 'none' : 'kept', startsWhenFree: false });
    }
    throw error;
  }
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
    sha512: platform.sha512,
  });
  if (damage !== null) {
    controller.databaseDamage = damage;
    startUi(controller);
    return controller;
  }
  new LinkHandler(controller);
  platform.tabs?.takeLinks((link) => handleIncomingLink(controller, link));

  startUi(controller);

  await startupTasks(controller);
  handleIncomingLink(controller, await initialLink());
  controller.startSyncTimer();
  return controller;
}
