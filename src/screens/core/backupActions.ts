// The Me tab's two backup actions: save the progress to a file and hand it to
// the share sheet (a download in the browser), and bring a picked file back.
import {
  applyStoredReminder,
  BACKUP_MAX_BYTES,
  BACKUP_TOO_LARGE_TEXT,
  backupSummaryText,
  isAppError,
  loadBackupCodec,
  longDateText,
  type OpenedBackup,
} from '@/core';
import type { AppController } from '@/core/app';
import { FileTooLargeError } from '@/platform';
import { confirmDialog, handOnFile, runUiAction, type Screen, showSnack } from '@/screens/common';

export const RESTORED_TEXT = 'Kemajuan dari berkas cadangan sudah dipakai.';
export const PICK_BACKUP_TITLE = 'Pilih berkas cadangan';

/** "Simpan cadangan ke berkas": the file is written to the work folder and shared. */
export function exportBackup(screen: Screen, controller: AppController): Promise<void> {
  return handOnFile(
    screen,
    async () => {
      const { saveBackupFile } = await loadBackupCodec();
      const now = controller.clock();
      const path = await saveBackupFile(controller.db, controller.files, controller.workDir, now);
      return controller.shareFile(path, `Cadangan Sorvel Kavoda ${longDateText(now)}`);
    },
    'Berkas cadangan',
  );
}

async function pickBackupBytes(screen: Screen, controller: AppController): Promise<Uint8Array | null> {
  try {
    return await controller.pickFile(PICK_BACKUP_TITLE, BACKUP_MAX_BYTES);
  } catch (error) {
    if (!(error instanceof FileTooLargeError)) throw error;
    if (screen.mounted) showSnack(screen, BACKUP_TOO_LARGE_TEXT);
    return null;
  }
}

/**
 * "Buka cadangan dari berkas": pick, check once, confirm, replace with what
 * was checked; every refusal is a snack and changes nothing.
 */
export async function restoreBackupFromFile(screen: Screen, controller: AppController): Promise<void> {
  const restorer = controller.backupRestorer;
  if (restorer.step !== null) return;
  const bytes = await pickBackupBytes(screen, controller);
  if (bytes === null || !screen.mounted) return;
  let opened: OpenedBackup;
  try {
    opened = await restorer.open(bytes);
  } catch (error) {
    if (!isAppError(error)) throw error;
    if (screen.mounted) showSnack(screen, error.message);
    return;
  }
  if (!screen.mounted) return;
  const confirmed = await confirmDialog(screen, backupSummaryText(opened.summary), 'Ganti kemajuan di HP ini?', 'Ganti', 'me-restore-go');
  if (!confirmed || !screen.mounted) return;
  const restored = await runUiAction(screen, async () => {
    await restorer.write(opened);
    return true;
  });
  if (restored === null) return;
  // The restored reminder setting must match what the phone will ring.
  await applyStoredReminder(controller);
  if (screen.mounted) showSnack(screen, RESTORED_TEXT);
}
