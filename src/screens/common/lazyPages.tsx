// Pages that a first start never shows load on first use. In the browser each
// set is a bundle of its own (Metro splits every `import()`), so the first page
// waits for none of them; on the phone the modules are in the app already.
import { useEffect } from 'react';

import { createLogger } from '@/core';

import type { Screen } from './screen';
import { clearSnacks, showSnack } from './snackBar';

export const PAGES_NOT_LOADED_TEXT = 'Halaman ini belum bisa dibuka. Periksa koneksi, lalu coba lagi.';

/** How long after the home is shown the sets start loading in the background. */
export const PRELOAD_DELAY_MS = 2000;

const log = createLogger('page sets');

/** A set of pages that loads once, on first use. */
export interface LazyPages<T> {
  /**
   * Loads the set and then runs `show`, which opens a page of it; resolves
   * with what `show` gives. When the set cannot load, a snack says so and it
   * resolves null; the next call loads again. A call while an earlier one
   * still waits for the set is dropped, so a double tap opens one page.
   */
  open<R>(screen: Screen, show: (pages: T) => Promise<R>): Promise<R | null>;
  /** Loads the set without showing anything; a failure waits for the next open. */
  preload(): Promise<void>;
}

const allSets: LazyPages<unknown>[] = [];

/** Declares a set of pages: `load` is its dynamic `import()`. */
export function lazyPages<T>(load: () => Promise<T>): LazyPages<T> {
  let loading: Promise<T> | null = null;
  let opening = false;
  // The snack of a failed load is stale once the page opens.
  let failureShown = false;

  const loaded = (): Promise<T> => {
    if (loading) return loading;
    const attempt = load();
    loading = attempt;
    // A failed load is not kept: the bundle may be fetched once the connection is back.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };

  const set: LazyPages<T> = {
    async open<R>(screen: Screen, show: (pages: T) => Promise<R>): Promise<R | null> {
      if (opening) return null;
      opening = true;
      let pages: T;
      try {
        pages = await loaded();
      } catch (error) {
        log.warn('pages not loaded', error);
        if (screen.mounted) {
          showSnack(screen, PAGES_NOT_LOADED_TEXT);
          failureShown = true;
        }
        return null;
      } finally {
        opening = false;
      }
      if (!screen.mounted) return null;
      if (failureShown) {
        failureShown = false;
        clearSnacks(screen);
      }
      return show(pages);
    },
    preload: () =>
      loaded().then(
        () => undefined,
        (error: unknown) => log.info('pages not preloaded', error),
      ),
  };
  allSets.push(set);
  return set;
}

/** Loads every set, one after another. */
async function preloadAllPages(): Promise<void> {
  for (const set of allSets) await set.preload();
}

/**
 * While the calling screen is shown: a while after it appears, when the app
 * is idle, every set loads in the background, so later pages open at once
 * and still open when the connection drops.
 */
export function usePagePreload(): void {
  useEffect(() => {
    let idle: number | null = null;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => void preloadAllPages());
      else void preloadAllPages();
    }, PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);
}
