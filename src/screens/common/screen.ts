import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';

/** What the navigator does for screens. */
export interface NavigatorApi {
  /** Shows a page (or a dialog) over the others; resolves with its result when it closes. */
  push<T>(build: PageBuilder<T>, options?: { kind?: 'page' | 'dialog' }): Promise<T | null>;
  /** Closes the top page as the back button would; false when there is none to close. */
  back(): boolean;
  /** Closes every page and dialog and shows the app's first screen. */
  home(): void;
  /**
   * Puts a new page in the place of the page that owns the handle: back from
   * the new page then goes where back from the old one went. The old page
   * settles with null.
   */
  replace<T>(handle: PageHandle<unknown>, build: PageBuilder<T>): Promise<T | null>;
}

/** What the snack bar host does for screens. */
export interface SnackApi {
  show(text: string): void;
  /** Hides the bar that is shown, if any. */
  hide(): void;
}

/** A page's own handle: it closes the page with a result. */
export interface PageHandle<T = unknown> {
  close(result?: T | null): void;
}

export type PageBuilder<T> = (page: PageHandle<T>) => ReactNode;

/**
 * A screen's place in the app: the navigator it pushes onto, the snack bar it
 * shows in, and whether the screen is still shown. Actions that finish after
 * a wait check `mounted` before they change the screen.
 */
export interface Screen {
  readonly mounted: boolean;
  readonly navigator: NavigatorApi;
  readonly snack: SnackApi;
  /** Hands a failure to the app's one failure path (`press` does it for presses). */
  readonly reportFailure: (error: unknown) => void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const SnackContext = createContext<SnackApi | null>(null);
/** The page stack's failure path; outside one, failures are logged. */
export const ReportFailureContext = createContext<((error: unknown) => void) | null>(null);

/** The calling component's screen handle; it stays the same object while the component is shown. */
export function useScreen(): Screen {
  const navigator = useContext(NavigatorContext);
  const snack = useContext(SnackContext);
  const reportFailure = useContext(ReportFailureContext);
  if (!navigator || !snack || !reportFailure) throw new Error('No page stack above this screen');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      navigator,
      snack,
      reportFailure,
    }),
    [navigator, snack, reportFailure],
  );
}
