// Fetching and installing the offline model from a screen: Wi-Fi only, with a
// progress dialog, one message at the end.
import { isAppError } from '@/core';

import type { ModelCatalogSource } from './modelCatalog';
import { modelCatalog, modelDownloadEntry } from './modelCatalog';
import type { SpeechService } from './speechService';
import { installSpeechModel, modelEntryProblem } from './voskModel';

export const MODEL_TEXTS = {
  wifiOnly: 'Model suara hanya diunduh lewat Wi-Fi. Sambungkan HP ke Wi-Fi dulu.',
  notReady: 'Model suara sedang disiapkan. Sementara itu pakai Rekam lalu bandingkan.',
  badEntry: 'Data model suara dari server belum benar. Sementara itu pakai Rekam lalu bandingkan.',
  broken: 'Unduhan model suara rusak. Unduh ulang lewat Wi-Fi.',
  installFailed: 'Model suara belum bisa dipasang. Unduh ulang lewat Wi-Fi.',
  done: 'Model suara siap. Ucapkan sekarang bisa dipakai tanpa internet.',
} as const;

export interface ModelDownloadDeps {
  readonly speech: SpeechService;
  readonly catalog: ModelCatalogSource;
  readonly network: { queryNetworkType(): Promise<string> };
  /** Where the archive is downloaded to; it never stays there. */
  readonly workDir: string;
  readonly clock: () => Date;
}

/** The progress dialog: a value from 0 to 1, or null while installing. */
export interface ModelProgress {
  set(value: number | null): void;
  close(): void;
}

export interface ModelDownloadUi {
  /** Whether the screen that started the download is still shown. */
  readonly shown: boolean;
  message(text: string): void;
  /** Opens the modal progress dialog for an archive of this many bytes, at 0. */
  openProgress(sizeBytes: number): ModelProgress;
}

/** The dialog's line: "<P>% dari <M> MB", or the installing text for no value. */
export function modelProgressText(value: number | null, sizeBytes: number): string {
  if (value === null) return 'Memasang model…';
  return `${Math.round(value * 100)}% dari ${Math.ceil(sizeBytes / 1_048_576)} MB`;
}

/**
 * What the learner reads for a failure: download failures come as Indonesian
 * messages already; install failures are codes of the native side and of the
 * files, named inside an Indonesian sentence.
 */
function failureMessage(failure: string): string {
  if (failure.startsWith('ZIP')) return MODEL_TEXTS.installFailed;
  if (/^[A-Z][A-Z0-9_]*(:|$)/.test(failure)) return `Model suara belum bisa dipasang (${failure.split(':')[0]}). Coba lagi sebentar lagi.`;
  return failure;
}

/** True when a model was installed. */
export async function downloadSpeechModel(deps: ModelDownloadDeps, ui: ModelDownloadUi): Promise<boolean> {
  const say = (text: string) => {
    if (ui.shown) ui.message(text);
  };
  if ((await deps.network.queryNetworkType()) !== 'WIFI') {
    say(MODEL_TEXTS.wifiOnly);
    return false;
  }
  const english = () => modelCatalog(deps.speech.db).find((m) => m.lang === 'en');
  let info = english();
  if (!info) {
    try {
      await deps.catalog.fetchPackCatalog();
    } catch (error) {
      if (!isAppError(error)) throw error;
      say(error.message);
      return false;
    }
    info = english();
  }
  if (!info) {
    say(MODEL_TEXTS.notReady);
    return false;
  }
  if (modelEntryProblem(info) !== null) {
    say(MODEL_TEXTS.badEntry);
    return false;
  }
  if (!ui.shown) return false;
  const progress = ui.openProgress(info.size);
  const { files } = deps.speech;
  let archive: string | null = null;
  let failure: string | null;
  try {
    archive = await deps.catalog.downloadPackFile(modelDownloadEntry(info), deps.workDir, (received, total) => {
      if (total > 0) progress.set(received / total);
    });
    progress.set(null);
    failure = await installSpeechModel(deps.speech, info, archive, deps.clock());
  } catch (error) {
    if (!isAppError(error)) {
      // An archive that cannot be removed only takes space; the failure thrown is what counts.
      if (archive) await files.remove(archive).catch(() => undefined);
      progress.close();
      throw error;
    }
    failure = error.code === 'PACK_BROKEN' ? MODEL_TEXTS.broken : error.message;
  }
  // An archive left behind only takes space; the next download replaces it.
  if (archive) await files.remove(archive).catch(() => undefined);
  progress.close();
  if (failure === null) say(MODEL_TEXTS.done);
  else say(failureMessage(failure));
  return failure === null;
}
