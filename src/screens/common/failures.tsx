// The one way a failure reaches the learner. An AppError shows its message; a
// damaged database turns the app to its damaged-database page; anything else
// is a fault of the app: it is logged and the snack bar says so in the words
// of the error page. Presses go through `press`, and a promise rejection that
// no code handled goes the same way.
import { type ReactNode, useContext, useEffect, useMemo } from 'react';

import { createLogger, isAppError, isDatabaseDamageError } from '@/core';
import { watchUnhandledRejections } from '@/platform/rejections';

import { PAGE_ERROR_TEXT } from './pageErrorBoundary';
import { ReportFailureContext, type Screen, SnackContext } from './screen';
import { runUiAction } from './uiAction';

const log = createLogger('actions');

/** What the snack bar says of a failure that is no AppError. */
export const APP_FAULT_TEXT = PAGE_ERROR_TEXT;

/** Reports one failure: the message, the damaged-database page, or the fault text. */
export type FailureReport = (error: unknown) => void;

/**
 * Gives the failures of the pages below to the app: `onDamage` (the
 * controller) hears a damaged database, the snack bar shows the rest. While
 * shown, it also takes every promise rejection that no code handled.
 */
export function FailureHost({ onDamage, children }: { onDamage?: (error: unknown) => void; children: ReactNode }) {
  const snack = useContext(SnackContext);
  const report = useMemo<FailureReport>(
    () => (error) => {
      if (isAppError(error)) {
        snack?.show(error.message);
        return;
      }
      if (isDatabaseDamageError(error)) {
        log.error('The database file is damaged', error);
        onDamage?.(error);
        return;
      }
      log.error('An action failed', error);
      snack?.show(APP_FAULT_TEXT);
    },
    [snack, onDamage],
  );
  useEffect(() => watchUnhandledRejections(report), [report]);
  return <ReportFailureContext.Provider value={report}>{children}</ReportFailureContext.Provider>;
}

/**
 * Runs what a press starts, to its end: the action (with `runUiAction`'s rule
 * for AppErrors and the success text), and any other failure through the one
 * failure path. The press handler gives it the action and drops nothing.
 * Once the screen is gone, only a damaged database still shows.
 */
export function press(screen: Screen, action: () => unknown, successText: string | null = null): void {
  void runUiAction(screen, action, successText).catch((error: unknown) => {
    if (screen.mounted || isDatabaseDamageError(error)) screen.reportFailure(error);
    else log.warn('An action of a page no longer shown failed', error);
  });
}
