// How a list that shows the server's data is brought up to date: pulled down
// on the phone, by the refresh action of its top bar in a browser (which has
// no pull), whenever the app comes back into view, and, for a list that waits
// on others (the owner's dashboard), now and then while it is shown.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, type RefreshControlProps } from 'react-native';

import { press } from './failures';
import { RefreshBarAction } from './RefreshBarAction';
import type { Screen } from './screen';

export interface ListRefresh {
  /** The list's pull to refresh. */
  readonly control: ReactElement<RefreshControlProps>;
  /** The top bar's refresh action where a list cannot be pulled; null where it can, or where nothing is fetched. */
  readonly barAction: ReactElement | null;
}

export interface ListRefreshOptions {
  /** False where the list shows data that is never fetched (the sample team): no action is offered. */
  offered?: boolean;
  /** While the page is shown and the app in view, the list is refreshed this often. */
  everyMs?: number;
}

/** The spinner shows until `reload` has settled; a refresh asked for while one runs is the running one. */
export function useListRefresh(screen: Screen, reload: () => Promise<unknown>, options: ListRefreshOptions = {}): ListRefresh {
  const { offered = true, everyMs } = options;
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    press(screen, async () => {
      try {
        await reload();
      } finally {
        running.current = false;
        if (screen.mounted) setRefreshing(false);
      }
    });
  }, [reload, screen]);

  useEffect(() => {
    if (!offered) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, [offered, refresh]);

  useEffect(() => {
    if (!offered || everyMs === undefined) return undefined;
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') refresh();
    }, everyMs);
    return () => clearInterval(timer);
  }, [offered, everyMs, refresh]);

  return {
    control: <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    barAction: offered ? <RefreshBarAction refreshing={refreshing} onRefresh={refresh} /> : null,
  };
}
