import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { AppController, AppStores } from '@/core/app';

import { useStore } from './useStore';

const AppScopeContext = createContext<AppController | null>(null);

/** Makes the controller reachable from every screen, page and dialog below it. */
export function AppScope({ controller, children }: { controller: AppController; children: ReactNode }) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

/** The controller, for actions and handlers: the calling component does not rebuild when it changes. */
export function useAppController(): AppController {
  const controller = useContext(AppScopeContext);
  if (!controller) throw new Error('No AppScope above this screen');
  return controller;
}

/** The stores screens read, to select from with `useStore`; the calling component does not rebuild by this. */
export function useAppStores(): AppStores {
  return useAppController().stores;
}

/**
 * The controller, for building: the calling component rebuilds on every
 * change of any store. For the screens that have not moved to `useStore` yet.
 */
export function useWatchedAppController(): AppController {
  const controller = useAppController();
  useSyncExternalStore(controller.all.subscribe, controller.all.getVersion);
  return controller;
}

/**
 * What `select` reads of the controller; the calling component rebuilds only
 * when a change of any store changes that value (compared with `isEqual`,
 * identity unless given). For the screens that have not moved to `useStore` yet.
 */
export function useAppSelector<T>(select: (controller: AppController) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const controller = useAppController();
  return useStore(controller.all, () => select(controller), isEqual);
}
