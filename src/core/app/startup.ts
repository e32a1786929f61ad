import { createLogger, DOWNLOAD_PAGE_URL, isOnboarded, loadBackupCodec, readSetting, SETTINGS, writeSetting } from '@/core';
import { type InstalledPack, loadInstalledPacks, loadPackContent, type PackContent, packTitleOf, STARTER_PACK_ID } from '@/packs';
import { loadPdfBuilders } from '@/reports';
import { checkVoskModel, purgeOldRecordings } from '@/speech';

import type { AppController } from './appController';

const log = createLogger('startup');

export function starterPackFailureText(): string {
  return `Tahap Awal belum bisa dibuka di HP ini. Pasang ulang aplikasi dari ${DOWNLOAD_PAGE_URL}.`;
}

export function brokenPacksText(packIds: readonly string[]): string {
  const titles = packIds.map(packTitleOf).join(', ');
  return `Paket ${titles} tidak bisa dibuka di HP ini dan dilewati. Hapus lalu pasang ulang paket itu di tab Paket.`;
}

function addStartupError(controller: AppController, text: string): void {
  const before = controller.startupError;
  if (before === null) controller.startupError = text;
  else if (!before.split('\n').includes(text)) controller.startupError = `${before}\n${text}`;
}

/** Old recordings and the check folder, each on its own: one failing leaves the other to run. */
async function cleanUp(controller: AppController): Promise<void> {
  // Read before the home shows, so the Me tab draws the model's status from its first frame.
  await checkVoskModel(controller.speech);
  try {
    await purgeOldRecordings(controller.speech, controller.clock());
  } catch {
    // The recordings wait for the next start.
  }
  try {
    const checkDir = controller.folders.checkDir;
    if (await controller.files.exists(checkDir)) await controller.files.remove(checkDir);
  } catch {
    // Left for the next start.
  }
}

/**
 * Installs the built-in starter pack unless this build's asset is installed
 * already. Only a first start reports a failure: with a pack on the phone
 * the learner can go on with it.
 */
async function installStarterPack(controller: AppController): Promise<void> {
  const { db } = controller;
  let row: InstalledPack | undefined;
  try {
    row = loadInstalledPacks(db).find((pack) => pack.id === STARTER_PACK_ID);
  } catch (error) {
    log.warn('installed packs unreadable', error);
    addStartupError(controller, starterPackFailureText());
    return;
  }
  if (row && readSetting(db, SETTINGS.bundled) === controller.bundledPackAsset) return;
  try {
    const bytes = await controller.loadBundledPack();
    const { verdict } = await controller.packInstaller.installPackBytes(bytes, row ? row.source : 'BUNDLE', STARTER_PACK_ID);
    if (!verdict.ok && !row) addStartupError(controller, verdict.message ?? '');
    // A newer starter pack from a download stays; this build's asset counts as handled.
    if (verdict.ok || verdict.code === 'DOWNGRADE') writeSetting(db, SETTINGS.bundled, controller.bundledPackAsset);
  } catch (error) {
    log.warn('starter pack not installed', error);
    if (!row) addStartupError(controller, starterPackFailureText());
  }
}

/**
 * Loads the content of every installed pack, each on its own: a pack whose
 * stored rows do not load is left out and named in the start-up error, so
 * the others stay usable.
 */
function loadPackContents(controller: AppController): void {
  const loaded: PackContent[] = [];
  const broken: string[] = [];
  let installed: InstalledPack[] = [];
  try {
    installed = loadInstalledPacks(controller.db);
  } catch (error) {
    log.warn('installed packs unreadable', error);
    addStartupError(controller, starterPackFailureText());
  }
  for (const pack of installed) {
    try {
      loaded.push(loadPackContent(controller.db, pack.id));
    } catch (error) {
      log.warn(`pack ${pack.id} unreadable`, error);
      broken.push(pack.id);
    }
  }
  if (broken.length > 0) addStartupError(controller, brokenPacksText(broken));
  controller.packs = loaded;
}

/**
 * The start-up task: clean-up, the starter pack, the packs' contents, then
 * ready. Whatever fails on the way, the app becomes ready with the packs it
 * could load.
 */
export async function startupTasks(controller: AppController): Promise<void> {
  let packsDone = () => {};
  controller.packsLoaded = new Promise<void>((resolve) => {
    packsDone = resolve;
  });
  try {
    await cleanUp(controller);
    // Before onboarding nothing on screen reads the packs until its last step,
    // which waits for them: the first page need not wait for the install.
    if (!onboardedOrUnknown(controller)) markReady(controller);
    await installStarterPack(controller);
    loadPackContents(controller);
  } finally {
    packsDone();
    markReady(controller);
  }
  // Fetched while the first page shows, so a backup still saves, and a report or
  // certificate still becomes a PDF, once the browser is offline.
  loadBackupCodec().catch(() => undefined);
  loadPdfBuilders().catch(() => undefined);
  void startupRefresh(controller);
}

function markReady(controller: AppController): void {
  if (!controller.ready) controller.ready = true;
}

/** True unless the database says the learner has not finished onboarding. */
function onboardedOrUnknown(controller: AppController): boolean {
  try {
    return isOnboarded(controller.progress);
  } catch {
    // A database that cannot say must not send a learner back through onboarding.
    return true;
  }
}

/** The background refresh after start-up. Its failures are ignored; what it changes, its stores announce. */
export async function startupRefresh(controller: AppController): Promise<void> {
  try {
    await controller.ownerService.loadOwnerSession();
    const member = controller.memberService;
    if (member.readMemberState() !== null) {
      await member.refreshMembership();
      await controller.runOutboxSync();
      await member.fetchTeamLeague();
    }
  } catch {
    // Background work: what failed is tried again at the next start or sync.
  }
}
