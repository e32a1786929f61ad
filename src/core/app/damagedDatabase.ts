import { AppError, loadBackupCodec, longDateText } from '@/core';

import type { AppController } from './appController';

export const SALVAGE_FAILED_CODE = 'BACKUP_FAILED';
export const SALVAGE_FAILED_TEXT = 'Cadangan belum bisa disimpan. Pastikan ruang di HP cukup, lalu coba lagi.';

/**
 * Writes a backup of what the damaged database still holds into the work
 * folder and hands it to the share sheet; the path of the file. The database
 * file itself is only read.
 */
export async function shareSalvageBackup(controller: AppController): Promise<string> {
  const { backupFileName, createSalvageBackupBytes } = await loadBackupCodec();
  const now = controller.clock();
  const folder = controller.workDir;
  const path = `${folder}/${backupFileName(now)}`;
  try {
    await controller.files.mkdirs(folder);
    await controller.files.writeBytes(path, createSalvageBackupBytes(controller.db, now));
  } catch {
    // A full or broken file store: nothing the learner could mend but to try again.
    throw new AppError(SALVAGE_FAILED_CODE, SALVAGE_FAILED_TEXT);
  }
  await controller.shareFile(path, `Cadangan Sorvel Kavoda ${longDateText(now)}`);
  return path;
}
