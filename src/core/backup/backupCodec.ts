// Reading, checking and writing backup files, and the salvage of a damaged
// database, loaded on first use through loadBackupCodec(): a first start goes
// without them, and in the browser they are a bundle of their own.
export {
  backupFileName,
  createBackupBytes,
  openBackupFile,
  type OpenBackupOptions,
  readBackupBody,
  readBackupSummary,
  restoreBackup,
  saveBackupFile,
  writeBackup,
} from './backupFile';
export { backupColumns } from './backupShape';
export { createSalvageBackupBytes } from './salvageBackup';
