// Files the learner or owner hands on: written under a fixed name in the work
// folder, replacing an earlier one, then given to the share sheet.
import { AppError } from '@/core';
import type { PackContent } from '@/packs';
import type { FileStore, ShareOutcome } from '@/platform';

const PDF_FAILED_MESSAGE = 'PDF belum bisa dibuat.';

/** What sharing needs of the controller. */
export interface ShareTarget {
  readonly files: FileStore;
  readonly workDir: string;
  readonly shareFile: (path: string, subject: string) => Promise<ShareOutcome>;
}

// One plain name: no folder steps, nothing a file system could read as a path.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function isSafeFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/** Where the file went: to the share sheet, or into the browser's downloads. */
export async function shareBytesAsFile(target: ShareTarget, bytes: Uint8Array, fileName: string, subject: string): Promise<ShareOutcome> {
  if (!isSafeFileName(fileName)) throw new AppError('FILE_NAME', PDF_FAILED_MESSAGE);
  const path = `${target.workDir}/${fileName}`;
  try {
    await target.files.mkdirs(target.workDir);
    await target.files.writeBytes(path, bytes);
    return await target.shareFile(path, subject);
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw new AppError('SHARE_FAILED', PDF_FAILED_MESSAGE);
  }
}

/** A sentence's text by its id: the sample team's own ids carry it, else the first loaded pack that has it. */
export function itemTextById(packs: readonly PackContent[], itemId: string): string | null {
  if (itemId.startsWith('sample:')) return itemId.slice('sample:'.length);
  for (const pack of packs) {
    const sentence = pack.sentenceById(itemId);
    if (sentence) return sentence.text;
  }
  return null;
}
