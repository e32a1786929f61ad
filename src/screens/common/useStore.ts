import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Runner, Subscribable } from '@/core';

interface Selected<S, T> {
  readonly version: number;
  readonly select: (store: S) => T;
  readonly value: T;
}

/**
 * What `select` reads of the store. The calling component rebuilds only when
 * a change of the store changes that value (compared with `isEqual`, identity
 * unless given); the selection runs again only after a change of the store.
 */
export function useStore<S extends Subscribable, T>(store: S, select: (store: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<Selected<S, T> | null>(null);
  const snapshot = useCallback((): T => {
    const before = last.current;
    const version = store.version;
    if (before && before.version === version && before.select === select) return before.value;
    const fresh = select(store);
    const value = before && isEqual(before.value, fresh) ? before.value : fresh;
    last.current = { version, select, value };
    return value;
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, snapshot);
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * The runner of a flow the screen steps through: the calling component
 * rebuilds on every change of it, and the runner is told when the screen is
 * gone, so work that ends after a wait changes nothing on screen then.
 */
export function useRunner<R extends Runner | null>(runner: R): R {
  useSyncExternalStore(runner?.subscribe ?? noSubscription, runner?.getVersion ?? noVersion);
  useEffect(() => {
    if (!runner) return undefined;
    runner.setShown(true);
    return () => runner.setShown(false);
  }, [runner]);
  return runner;
}
