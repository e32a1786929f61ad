// The Packs tab's actions: download and install, install from a file, share
// and remove. Each checks that its screen is still shown before it speaks.
import { isAppError, SETTINGS } from '@/core';
import type { AppController } from '@/core/app';
import { type CatalogEntry, PACK_FILE_MAX_BYTES, type PackInstallResult } from '@/packs';
import { FileTooLargeError, type ShareOutcome } from '@/platform';
import { confirmDialog, type Screen, showSnack } from '@/screens/common';

export const WIFI_ONLY_TEXT = 'Unduh lewat Wi-Fi saja sedang menyala. Sambungkan HP ke Wi-Fi, atau matikan pilihan ini di menu Saya.';
export const INSTALL_FAILED_TEXT = 'Paket belum bisa dipasang. Coba lagi sebentar lagi.';
const PICK_PROMPT = 'Pilih berkas paket Sorvel Kavoda (.skavoda)';
export const TOO_BIG_TEXT = 'Berkas ini terlalu besar untuk sebuah paket Sorvel Kavoda.';

/** Installation faults that are neither a verdict nor an AppError still reach the learner as a sentence. */
async function installing(screen: Screen, run: () => Promise<PackInstallResult>): Promise<PackInstallResult | null> {
  try {
    return await run();
  } catch (error) {
    if (isAppError(error)) throw error;
    if (screen.mounted) showSnack(screen, INSTALL_FAILED_TEXT);
    return null;
  }
}

/** Downloads and installs the pack; the download store holds it while it runs. */
export async function downloadAndInstallPack(screen: Screen, controller: AppController, entry: CatalogEntry): Promise<void> {
  const { settings, downloads } = controller.stores;
  if (settings.get(SETTINGS.wifiOnly) && (await controller.network.queryNetworkType()) === 'CELLULAR') {
    if (screen.mounted) showSnack(screen, WIFI_ONLY_TEXT);
    return;
  }
  downloads.set({ packId: entry.id, fraction: 0 });
  try {
    let bytes: Uint8Array;
    try {
      bytes = await controller.catalog.downloadPackBytes(entry, controller.workDir, (received, total) => {
        if (total > 0) downloads.set({ packId: entry.id, fraction: Math.min(1, received / total) });
      });
    } catch (error) {
      // A download cut off keeps its bytes for the next tap; a broken file is gone and starts afresh.
      if (isAppError(error) && error.code !== 'PACK_BROKEN') downloads.halt();
      throw error;
    }
    const result = await installing(screen, () => controller.packInstaller.installPackBytes(bytes, 'DOWNLOAD', entry.id));
    controller.reloadPackContents();
    if (result && screen.mounted) {
      showSnack(screen, result.verdict.ok ? `Paket ${entry.title} siap dipakai tanpa internet.` : (result.verdict.message ?? ''));
    }
  } catch (error) {
    if (!isAppError(error)) throw error;
    if (screen.mounted) showSnack(screen, error.message);
  } finally {
    if (downloads.current) downloads.set(null);
  }
}

export async function installPackFromFile(screen: Screen, controller: AppController): Promise<void> {
  let bytes: Uint8Array | null;
  try {
    // The picker refuses a file too large to be a pack before it reads it.
    bytes = await controller.pickFile(PICK_PROMPT, PACK_FILE_MAX_BYTES);
  } catch (error) {
    if (!(error instanceof FileTooLargeError)) throw error;
    if (screen.mounted) showSnack(screen, TOO_BIG_TEXT);
    return;
  }
  if (!bytes) return;
  const picked = bytes;
  const result = await installing(screen, () => controller.packInstaller.installPackBytes(picked, 'FILE', null));
  controller.reloadPackContents();
  if (!result || !screen.mounted) return;
  const title = result.title ?? '';
  const { verdict } = result;
  if (!verdict.ok) showSnack(screen, verdict.message ?? '');
  else if (verdict.change === 'NONE') showSnack(screen, `Paket ${title} versi ini sudah terpasang.`);
  else showSnack(screen, `Paket ${title} terpasang. Tanda tangan Sorvel sudah dicek.`);
}

/** Hands the stored pack file on; with no stored copy nothing happens ('SHARED', nothing to say). */
export async function sharePackFile(controller: AppController, id: string, title: string): Promise<ShareOutcome> {
  const file = await controller.packInstaller.storedPackFile(id);
  return file ? controller.shareFile(file, `Paket Sorvel Kavoda: ${title}`) : 'SHARED';
}

export async function confirmRemovePack(screen: Screen, controller: AppController, id: string, title: string): Promise<void> {
  const yes = await confirmDialog(
    screen,
    'Isi paket dihapus dari HP ini supaya ruang HP lega. Kemajuan Anda tetap tersimpan dan kembali saat paket diunduh lagi.',
    `Hapus paket ${title}?`,
    'Hapus paket',
    'pack-remove-go',
  );
  if (!yes) return;
  await controller.packInstaller.removePack(id);
  controller.reloadPackContents();
}
