// A file handed on from a page: to the share sheet on the phone, into the
// downloads in a browser, where nothing else would tell that it happened.
import type { ShareOutcome } from '@/platform';

import type { Screen } from './screen';
import { showSnack } from './snackBar';
import { runUiAction } from './uiAction';

/** What the page says once the browser has saved the file: `what` names it ("Berkas cadangan"). */
export function downloadedText(what: string): string {
  return `${what} sudah diunduh. Lihat daftar unduhan di browser.`;
}

/** Runs the sharing action like any other; a file that went into the downloads is named in the snack bar. */
export async function handOnFile(screen: Screen, share: () => Promise<ShareOutcome>, what: string): Promise<void> {
  const outcome = await runUiAction(screen, share);
  if (outcome === 'SAVED' && screen.mounted) showSnack(screen, downloadedText(what));
}
