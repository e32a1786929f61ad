import { readSetting, SETTINGS } from '../settings/settings';
import type { FeedbackContext } from './types';

// Feedback is never waited for, and a failure of it must not reach the caller.
function fireAndForget(start: () => Promise<unknown>): void {
  try {
    // A touch or chime that fails changes nothing for the answer.
    start().catch(() => undefined);
  } catch {
    // A haptics engine that throws at once is as silent as one that rejects.
  }
}

/** The touch, and for a right answer the chime, after an answer; the caller goes on at once. */
export function answerFeedback(controller: FeedbackContext, correct: boolean): void {
  if (!correct) {
    fireAndForget(() => controller.haptics.selectionClick());
    return;
  }
  fireAndForget(() => controller.haptics.lightImpact());
  if (!readSetting(controller.db, SETTINGS.silent)) fireAndForget(() => controller.sound.playChime());
}
