// Reading and listening to a pack's conversations: which lines can be played,
// and the practice time of the page.
import { localDayKey, type ProgressStore } from '@/core';
import type { ConversationLine, PackContent, SentenceItem } from '@/packs';

import { addDayStats } from './dayStats';
import { MAX_SESSION_SECONDS } from './finishLesson';

const GUEST_SPEAKER = 'TAMU';

/** Only "TAMU" exactly is the guest; any other speaker is staff. */
export function isGuestLine(line: ConversationLine): boolean {
  return line.who === GUEST_SPEAKER;
}

/** The pack's sentence that the line speaks, when it names one the pack holds. */
export function lineSentence(pack: PackContent, line: ConversationLine): SentenceItem | null {
  return line.sentence === null ? null : pack.sentenceById(line.sentence);
}

export function lineHasClip(pack: PackContent, line: ConversationLine): boolean {
  return Boolean(lineSentence(pack, line)?.audioNormal);
}

/**
 * Adds the whole seconds the page was open, at most twenty minutes, to today
 * as practice and review time. False when there was nothing to add.
 */
export function recordConversationTime(progress: ProgressStore, elapsedMs: number): boolean {
  const seconds = Math.min(MAX_SESSION_SECONDS, Math.max(0, Math.trunc(elapsedMs / 1000)));
  if (seconds === 0) return false;
  const today = localDayKey(progress.clock());
  addDayStats(progress.db, progress.currentProfileId(), today, seconds, { reviewSeconds: seconds });
  return true;
}
