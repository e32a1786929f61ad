import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { AppController } from '@/core/app';

const AppScopeContext = createContext<AppController | null>(null);

/** Makes the controller reachable from every screen, page and dialog below it. */
export function AppScope({ controller, children }: { controller: AppController; children: ReactNode }) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

/** The controller, for actions and handlers: the calling component does not rebuild when it notifies. */
export function useAppController(): AppController {
  const controller = useContext(AppScopeContext);
  if (!controller) throw new Error('No AppScope above this screen');
  return controller;
}

/** The controller, for building: the calling component rebuilds on every notification. */
export function useWatchedAppController(): AppController {
  const controller = useAppController();
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return controller;
}

interface Selected<T> {
  readonly version: number;
  readonly select: (controller: AppController) => T;
  readonly value: T;
}

/**
 * What `select` reads of the controller; the calling component rebuilds only
 * when a notification changes that value (compared with `isEqual`, identity
 * unless given). For a screen that shows a small part of the app's state.
 */
export function useAppSelector<T>(select: (controller: AppController) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const controller = useAppController();
  const last = useRef<Selected<T> | null>(null);
  const snapshot = useCallback((): T => {
    const before = last.current;
    if (before && before.version === controller.version && before.select === select) return before.value;
    const fresh = select(controller);
    const value = before && isEqual(before.value, fresh) ? before.value : fresh;
    last.current = { version: controller.version, select, value };
    return value;
  }, [controller, select, isEqual]);
  return useSyncExternalStore(controller.subscribe, snapshot);
}
