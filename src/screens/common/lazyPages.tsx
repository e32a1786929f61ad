// Pages that a first start never shows load on first use. In the browser each
// set is a bundle of its own (Metro splits every `import()`), so the first page
// waits for none of them; on the phone the modules are in the app already.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { createLogger } from '@/core';

import { BarBackButton } from './barButtons';
import type { NavigatorApi, PageHandle, Screen } from './screen';
import { clearSnacks, showSnack } from './snackBar';
import { useAppTheme } from './theme';

export const PAGES_NOT_LOADED_TEXT = 'Halaman ini belum bisa dibuka. Periksa koneksi, lalu coba lagi.';
export const PAGES_LOADING_TEXT = 'Memuat halaman…';

/** How long after the home is shown the sets start loading in the background. */
export const PRELOAD_DELAY_MS = 2000;
/** A set that arrives sooner opens its page without a loading page before it (on the phone it is at hand). */
export const LOADING_PAGE_DELAY_MS = 150;

const log = createLogger('page sets');

/** A set of pages that loads once, on first use. */
export interface LazyPages<T> {
  /**
   * Loads the set and then runs `show`, which opens a page of it over `host`;
   * resolves with what `show` gives. While the set loads a loading page
   * stands in, and the first page `show` opens takes its place; back from the
   * loading page drops the opening. When the set cannot load, a snack says so
   * and it resolves null; the next call loads again. A call while an earlier
   * one still waits for the set is dropped, so a double tap opens one page.
   */
  open<R>(screen: Screen, show: (pages: T, host: Screen) => Promise<R>): Promise<R | null>;
  /** Loads the set without showing anything; a failure waits for the next open. */
  preload(): Promise<void>;
}

const allSets: LazyPages<unknown>[] = [];

/** Stands in for the page while its set loads; back leaves it, and the page does not open then. */
function PagesLoadingPage({ page }: { page: PageHandle<unknown> }) {
  const { colors } = useAppTheme();
  return (
    <View testID="pages-loading" style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <BarBackButton testID="pages-loading-back" onPress={() => page.close(null)} />
      </Appbar.Header>
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel={PAGES_LOADING_TEXT} />
        <Text variant="bodyLarge">{PAGES_LOADING_TEXT}</Text>
      </View>
    </View>
  );
}

/** The loading page: its handle once the stack has drawn it, and whether back has closed it. */
interface Waiting {
  readonly handle: Promise<PageHandle<unknown>>;
  readonly left: () => boolean;
}

function showWaiting(screen: Screen): Waiting {
  let left = false;
  let drawn: (page: PageHandle<unknown>) => void = () => undefined;
  const handle = new Promise<PageHandle<unknown>>((resolve) => (drawn = resolve));
  void screen.navigator
    .push<null>((page) => {
      drawn(page);
      return <PagesLoadingPage page={page} />;
    })
    .then(() => {
      left = true;
    });
  return { handle, left: () => left };
}

/** `screen` whose first page takes the loading page's place, so back never finds the loading page. */
function inPlaceOf(screen: Screen, waiting: PageHandle<unknown>): { host: Screen; replaced: () => boolean } {
  let replaced = false;
  const navigator: NavigatorApi = {
    push: (build, options) => {
      if (replaced || options?.kind === 'dialog') return screen.navigator.push(build, options);
      replaced = true;
      return screen.navigator.replace(waiting, build);
    },
    back: () => screen.navigator.back(),
    home: () => screen.navigator.home(),
    replace: (handle, build) => screen.navigator.replace(handle, build),
  };
  const host: Screen = {
    get mounted() {
      return screen.mounted;
    },
    navigator,
    snack: screen.snack,
    reportFailure: screen.reportFailure,
  };
  return { host, replaced: () => replaced };
}

/** Declares a set of pages: `load` is its dynamic `import()`. */
export function lazyPages<T>(load: () => Promise<T>): LazyPages<T> {
  let loading: Promise<T> | null = null;
  let loaded = false;
  let opening = false;
  // The snack of a failed load is stale once the page opens.
  let failureShown = false;

  const loadSet = (): Promise<T> => {
    if (loading) return loading;
    const attempt = load();
    loading = attempt;
    attempt.then(
      () => {
        if (loading === attempt) loaded = true;
      },
      // A failed load is not kept: the bundle may be fetched once the connection is back.
      () => {
        if (loading === attempt) loading = null;
      },
    );
    return attempt;
  };

  const set: LazyPages<T> = {
    async open<R>(screen: Screen, show: (pages: T, host: Screen) => Promise<R>): Promise<R | null> {
      if (opening) return null;
      opening = true;
      const waiting: { current: Waiting | null } = { current: null };
      const timer = loaded
        ? null
        : setTimeout(() => {
            if (screen.mounted) waiting.current = showWaiting(screen);
          }, LOADING_PAGE_DELAY_MS);
      let pages: T;
      try {
        pages = await loadSet();
      } catch (error) {
        log.warn('pages not loaded', error);
        void waiting.current?.handle.then((page) => page.close(null));
        if (screen.mounted) {
          showSnack(screen, PAGES_NOT_LOADED_TEXT);
          failureShown = true;
        }
        return null;
      } finally {
        opening = false;
        if (timer !== null) clearTimeout(timer);
      }
      const page = waiting.current ? await waiting.current.handle : null;
      if (!screen.mounted || waiting.current?.left()) {
        page?.close(null);
        return null;
      }
      if (failureShown) {
        failureShown = false;
        clearSnacks(screen);
      }
      if (!page) return show(pages, screen);
      const { host, replaced } = inPlaceOf(screen, page);
      const shown = show(pages, host);
      // A set whose opening shows no page at once leaves no loading page behind.
      if (!replaced()) page.close(null);
      return shown;
    },
    preload: () =>
      loadSet().then(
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
