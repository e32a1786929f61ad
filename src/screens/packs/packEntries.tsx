// The way into a pack's units page ("Buka"), which loads on first use.
import { lazyPages, type Screen } from '@/screens/common';

const packScreens = lazyPages(() => import('./packScreens'));

/** Opens the units of an installed pack. */
export function openPackUnits(screen: Screen, packId: string): Promise<unknown> {
  return packScreens.open(screen, ({ PackUnitsScreen }, host) => host.navigator.push(() => <PackUnitsScreen packId={packId} />));
}
