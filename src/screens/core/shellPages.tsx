// The screens the home shell shows and opens. A tab's or page's own screen
// replaces its placeholder here.
import type { ComponentType } from 'react';

import type { Screen } from '@/screens/common';
import { PhrasebookTab } from '@/screens/learning';
import { HomeTab } from '@/screens/learning/home';
import { PacksScreen } from '@/screens/packs';

import { MeScreen } from './MeScreen';
import { openJoinTeam as openJoinTeamPage } from '@/screens/teams';

/** The four tabs, in the order of the navigation bar. */
export const TAB_SCREENS: { home: ComponentType; packs: ComponentType; phrases: ComponentType; me: ComponentType } = {
  home: HomeTab,
  packs: PacksScreen,
  phrases: PhrasebookTab,
  me: MeScreen,
};

/** Opens the join page with the code filled in and the device move off; resolves when the page closes. */
export function openJoinTeam(screen: Screen, code: string | null, move = false): Promise<unknown> {
  return openJoinTeamPage(screen, code, move);
}
