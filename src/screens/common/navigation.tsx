import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { type BackOutcome, type BrowserBack, connectBrowserBack } from './browserBack';
import { FailureHost } from './failures';
import { PageErrorBoundary } from './pageErrorBoundary';
import { NavigatorContext, type NavigatorApi, type PageBuilder, type PageHandle, type Screen } from './screen';
import { SnackHost } from './snackBar';
import { useAppTheme } from './theme';

type BackVeto = () => boolean;

/** A step back inside a page (an earlier step of a flow); `taken` once back has used it. */
interface BackStep {
  readonly goBack: () => void;
  taken: boolean;
}

interface PageEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly build: PageBuilder<unknown>;
  readonly handle: PageHandle<unknown>;
  readonly vetoes: Set<{ current: BackVeto }>;
  readonly steps: BackStep[];
  settle(result: unknown): void;
}

interface PageScope {
  readonly vetoes: Set<{ current: BackVeto }>;
  /** The page's own steps back, latest last; back takes them before it closes the page. */
  readonly steps: BackStep[];
  readonly handle: PageHandle<unknown> | null;
  /** Only on the root page: lifts the snack bar over the root page's bottom bar. */
  readonly setSnackInset?: (inset: number) => void;
}

const PageScopeContext = createContext<PageScope | null>(null);

type HomeListener = () => void;
const HomeRequestContext = createContext<Set<{ current: HomeListener }> | null>(null);

/** The browser's history entries of the page stack, for steps inside a page. */
const HistoryContext = createContext<Pick<BrowserBack, 'pageOpened' | 'pageClosed'> | null>(null);

/**
 * The app's page stack: the root page, and over it every page and dialog that
 * a screen pushed, each closing with a result. Pages below the top one stay
 * built (they keep their state) but are not shown. The phone's back button,
 * and the browser's, close the top page unless it refuses.
 */
export function PageStack({ children, onPageError }: { children: ReactNode; onPageError?: (error: unknown) => void }) {
  const theme = useAppTheme();
  const [entries, setEntries] = useState<readonly PageEntry[]>([]);
  const stack = useRef<readonly PageEntry[]>([]);
  const browser = useRef<BrowserBack | null>(null);
  const nextId = useRef(1);
  const [rootSnackInset, setRootSnackInset] = useState(0);
  const homeListeners = useMemo(() => new Set<{ current: HomeListener }>(), []);
  const rootScope = useMemo<PageScope>(() => ({ vetoes: new Set(), steps: [], handle: null, setSnackInset: setRootSnackInset }), []);

  const replaceStack = useCallback((next: readonly PageEntry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  const close = useCallback(
    (entry: PageEntry, result: unknown, byBrowser: boolean) => {
      if (!stack.current.includes(entry)) return;
      replaceStack(stack.current.filter((e) => e !== entry));
      if (!byBrowser) browser.current?.pageClosed();
      entry.settle(result);
    },
    [replaceStack],
  );

  const backStep = useCallback(
    (byBrowser: boolean): BackOutcome => {
      const top = stack.current[stack.current.length - 1];
      const scope: PageScope = top ?? rootScope;
      const step = scope.steps.pop();
      if (step) {
        step.taken = true;
        if (!byBrowser) browser.current?.pageClosed();
        step.goBack();
        return 'closed';
      }
      for (const veto of scope.vetoes) if (veto.current()) return 'vetoed';
      if (!top) return 'none';
      close(top, null, byBrowser);
      return 'closed';
    },
    [close, rootScope],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(build: PageBuilder<T>, options: { kind?: 'page' | 'dialog' } = {}): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const entry: PageEntry = {
            id: nextId.current++,
            kind: options.kind ?? 'page',
            build: build as PageBuilder<unknown>,
            handle: { close: (result) => close(entry, result ?? null, false) },
            vetoes: new Set(),
            steps: [],
            settle: (result) => resolve(result as T | null),
          };
          replaceStack([...stack.current, entry]);
          browser.current?.pageOpened();
        });
      },
      back: () => backStep(false) !== 'none',
      home: () => {
        for (const entry of [...stack.current].reverse()) close(entry, null, false);
        for (const listener of [...homeListeners]) listener.current();
      },
      replace<T>(handle: PageHandle<unknown>, build: PageBuilder<T>): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const old = stack.current.find((e) => e.handle === handle);
          const entry: PageEntry = {
            id: nextId.current++,
            kind: 'page',
            build: build as PageBuilder<unknown>,
            handle: { close: (result) => close(entry, result ?? null, false) },
            vetoes: new Set(),
            steps: [],
            settle: (result) => resolve(result as T | null),
          };
          if (!old) {
            replaceStack([...stack.current, entry]);
            browser.current?.pageOpened();
            return;
          }
          // The new page takes over the old page's history entry.
          replaceStack(stack.current.map((e) => (e === old ? entry : e)));
          old.settle(null);
        });
      },
    }),
    [backStep, close, homeListeners, replaceStack],
  );
  // Closes every page and dialog, then the main shell selects its home tab.
  const goHome = api.home;
  const page = (content: ReactNode) => (
    <PageErrorBoundary onHome={goHome} onError={onPageError}>
      {content}
    </PageErrorBoundary>
  );

  const history = useMemo(
    () => ({
      pageOpened: () => browser.current?.pageOpened(),
      pageClosed: () => browser.current?.pageClosed(),
    }),
    [],
  );

  useEffect(() => {
    browser.current = connectBrowserBack(() => backStep(true));
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backStep(false) !== 'none');
    return () => {
      subscription.remove();
      browser.current?.dispose();
      browser.current = null;
    };
  }, [backStep]);

  // A layer is hidden while a page (not a dialog) lies over it.
  const coveredUpTo = entries.reduce((last, entry, i) => (entry.kind === 'page' ? i : last), -1);
  const layerStyle = (covered: boolean) => [
    StyleSheet.absoluteFill,
    { backgroundColor: theme.colors.background },
    covered && styles.hidden,
  ];

  return (
    <NavigatorContext.Provider value={api}>
      <HistoryContext.Provider value={history}>
        <HomeRequestContext.Provider value={homeListeners}>
          <SnackHost bottomInset={entries.length === 0 ? rootSnackInset : 0}>
            <FailureHost onDamage={onPageError}>
              <View style={styles.stack}>
                <PageScopeContext.Provider value={rootScope}>
                  <View style={layerStyle(coveredUpTo >= 0)}>{page(children)}</View>
                </PageScopeContext.Provider>
                {entries.map((entry, i) => (
                  <PageScopeContext.Provider key={entry.id} value={entry}>
                    {entry.kind === 'dialog' ? (
                      <View style={[StyleSheet.absoluteFill, i < coveredUpTo && styles.hidden]} pointerEvents="box-none">
                        {page(<BuiltPage build={entry.build} handle={entry.handle} />)}
                      </View>
                    ) : (
                      <View style={layerStyle(i < coveredUpTo)}>{page(<BuiltPage build={entry.build} handle={entry.handle} />)}</View>
                    )}
                  </PageScopeContext.Provider>
                ))}
              </View>
            </FailureHost>
          </SnackHost>
        </HomeRequestContext.Provider>
      </HistoryContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Builds the page inside its error boundary, so a builder that throws is caught there too. */
function BuiltPage({ build, handle }: { build: PageBuilder<unknown>; handle: PageHandle<unknown> }) {
  return <>{build(handle)}</>;
}

/** Runs the listener whenever something asks for the home tab (the main shell selects it). */
export function useHomeRequest(listener: HomeListener): void {
  const listeners = useContext(HomeRequestContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!listeners) return undefined;
    const registration = { current: () => latest.current() };
    listeners.add(registration);
    return () => {
      listeners.delete(registration);
    };
  }, [listeners]);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

/** Shows a page over the calling screen; resolves with its result, or null when it was closed by back. */
export function pushPage<T>(screen: Screen, build: PageBuilder<T>): Promise<T | null> {
  return screen.navigator.push(build);
}

/** The handle of the page the calling component is on; null on the root page. A hook. */
export function usePage<T = unknown>(): PageHandle<T> | null {
  const scope = useContext(PageScopeContext);
  return (scope?.handle ?? null) as PageHandle<T> | null;
}

/**
 * While the calling component is shown, the back button asks `veto` first:
 * when it answers true the page stays open (it may close itself later).
 */
export function useBackVeto(veto: BackVeto): void {
  const scope = useContext(PageScopeContext);
  const latest = useRef(veto);
  useEffect(() => {
    latest.current = veto;
  });
  useEffect(() => {
    if (!scope) return undefined;
    const registration = { current: () => latest.current() };
    scope.vetoes.add(registration);
    return () => {
      scope.vetoes.delete(registration);
    };
  }, [scope]);
}

/**
 * While `active`, the calling page holds one step back of its own (an earlier
 * step of a flow on the same page): the back button, the phone's or the
 * browser's, calls `goBack` instead of closing the page. A page with several
 * steps calls this once per step, the earliest first.
 */
export function useBackStep(active: boolean, goBack: () => void): void {
  const scope = useContext(PageScopeContext);
  const history = useContext(HistoryContext);
  const latest = useRef(goBack);
  useEffect(() => {
    latest.current = goBack;
  });
  useEffect(() => {
    if (!active || !scope) return undefined;
    const step: BackStep = { goBack: () => latest.current(), taken: false };
    scope.steps.push(step);
    history?.pageOpened();
    return () => {
      // A step the page left by itself (its own back arrow, or going away) gives its history entry back.
      const at = scope.steps.indexOf(step);
      if (at >= 0) scope.steps.splice(at, 1);
      if (!step.taken) history?.pageClosed();
    };
  }, [active, scope, history]);
}

/** On the root page: keeps the snack bar above a bottom bar of this height while the root page is on top. */
export function useSnackInset(inset: number): void {
  const scope = useContext(PageScopeContext);
  const setInset = scope?.setSnackInset;
  useEffect(() => {
    if (!setInset) return undefined;
    setInset(inset);
    return () => setInset(0);
  }, [setInset, inset]);
}
