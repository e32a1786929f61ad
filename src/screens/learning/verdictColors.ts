// The verdict colours of every exercise.
import { VERDICT_GREEN, VERDICT_ORANGE } from '@/screens/common';

export const verdictGreen = VERDICT_GREEN;
export const verdictOrange = VERDICT_ORANGE;

export function verdictColor(correct: boolean): string {
  return correct ? verdictGreen : verdictOrange;
}
