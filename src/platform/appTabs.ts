// Node (tests, tools): one copy of the app, which holds its data from the start.
import type { AppTabs } from './types';

export const appTabs: AppTabs = {
  claim: async () => {},
  offerLink: async () => false,
  takeLinks: () => {},
};
