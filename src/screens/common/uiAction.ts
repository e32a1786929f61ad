import { runUiActionWith } from '@/core';

import type { Screen } from './screen';
import { showSnack } from './snackBar';

/**
 * Runs a screen action: its result, or null after an AppError, whose message
 * shows in the snack bar; the success text shows after success. Either shows
 * only while the screen is still shown. Any other failure reaches the caller.
 */
export function runUiAction<T>(screen: Screen, action: () => Promise<T> | T, successText: string | null = null): Promise<T | null> {
  return runUiActionWith(action, {
    isMounted: () => screen.mounted,
    showSnack: (text) => showSnack(screen, text),
    successText,
  });
}
