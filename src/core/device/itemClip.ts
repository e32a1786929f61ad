import { readSetting, SETTINGS } from '../settings/settings';
import type { ClipContext, ClipItem } from './types';

function present(file: string | null): file is string {
  return file !== null && file !== '';
}

/**
 * Plays a sentence's clip from the first loaded pack that holds the sentence.
 * Every refusal (no such pack, silent mode, no file, playback not started) is false.
 */
export async function playItemClip(controller: ClipContext, item: ClipItem, options: { slow?: boolean } = {}): Promise<boolean> {
  const pack = controller.packs.find((p) => p.sentenceById(item.id) != null);
  if (!pack) return false;
  if (readSetting(controller.db, SETTINGS.silent)) return false;
  const file = options.slow && present(item.audioSlow) ? item.audioSlow : item.audioNormal;
  const path = present(file) ? controller.itemAudioPath(pack.packId, file) : null;
  if (path === null) return false;
  return controller.sound.playAudioFile(path);
}
