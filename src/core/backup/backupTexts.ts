// What the Me tab tells of backups before the backup codec has loaded: the
// largest file it picks, and the confirm dialog's text for a checked file.
import { longDateText } from '../util/dayKeys';
import { parseIsoMicros } from '../util/isoInstant';
import type { BackupSummary } from './backupTypes';

/** The largest file read as a backup; years of daily practice stay far below it. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;

/** The confirm dialog's text: whose file, from when, and how much it holds. */
export function backupSummaryText(summary: BackupSummary): string {
  let text = 'Berkas cadangan';
  if (summary.name) text += ` milik ${summary.name}`;
  const micros = summary.created === '' ? null : parseIsoMicros(summary.created);
  if (micros !== null) text += `, dibuat ${longDateText(new Date(micros / 1000))}`;
  return (
    `${text}: ${summary.lessons} pelajaran selesai, ${summary.cards} kalimat dan kata. ` +
    'Kemajuan yang sekarang ada di HP ini akan diganti isi berkas ini.'
  );
}
