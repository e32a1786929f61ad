// The phone runs one app: it holds its data from the start and no other copy offers links.
import type { AppTabs } from './types';

export const appTabs: AppTabs = {
  claim: async () => {},
  offerLink: async () => false,
  takeLinks: () => {},
};
