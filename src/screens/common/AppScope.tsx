import { createContext, type ReactNode, useContext } from 'react';

import type { AppController, AppStores } from '@/core/app';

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
