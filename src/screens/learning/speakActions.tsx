// Audio and speaking from the lesson screens: the clip of a sentence, the speak
// page, and the pack that holds a sentence.
import { playItemClip } from '@/core';
import type { AppController } from '@/core/app';
import { type PackContent, packOfSentence, type SentenceItem } from '@/packs';
import { type Screen, showSnack } from '@/screens/common';
import type { SpeechScore } from '@/screens/speech/SpeakExercise';
import { SpeakScreen } from '@/screens/speech/SpeakScreen';

import { CLIP_FAILED_TEXT } from './polishText';

/** The screen's own pack when it holds the sentence, else the first loaded pack that does. */
export function packForItem(
  controller: Pick<AppController, 'packs'>,
  screenPack: PackContent | null,
  sentence: SentenceItem,
): PackContent | null {
  if (screenPack?.sentenceById(sentence.id)) return screenPack;
  return packOfSentence(controller.packs, sentence.id);
}

/** Plays the sentence's clip; says so when it does not play and the screen is still shown. */
export async function playCardClip(screen: Screen, controller: AppController, sentence: SentenceItem, slow: boolean) {
  const played = await playItemClip(controller, sentence, { slow });
  if (played !== true && screen.mounted) showSnack(screen, CLIP_FAILED_TEXT);
}

/** Opens the speak page for the sentence; the score of a pass, or null when it was closed. */
export function openSpeakScreen(screen: Screen, sentence: SentenceItem, pack: PackContent | null): Promise<SpeechScore | null> {
  return screen.navigator.push<SpeechScore>((page) => <SpeakScreen page={page} sentence={sentence} pack={pack} />);
}
