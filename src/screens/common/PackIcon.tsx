import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { towardsWhite, withOpacity } from './colorMix';
import { PACK_COLORS, PACK_OTHER_COLOR } from './colors';
import { useAppTheme } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const PACK_ICONS: Readonly<Record<string, IconName>> = {
  awal: 'school',
  hotel: 'hotel',
  kafe: 'local-cafe',
  spa: 'spa',
  sopir: 'directions-car',
};

const SIZE = 44;

/** Colour and icon of a pack, by the last "."-segment of its id. */
export function packLook(packId: string): { color: string; icon: IconName } {
  const segment = packId.split('.').pop() ?? packId;
  // Own keys only: a segment such as "constructor" is just another pack.
  if (!Object.prototype.hasOwnProperty.call(PACK_ICONS, segment)) return { color: PACK_OTHER_COLOR, icon: 'menu-book' };
  return { color: PACK_COLORS[segment] ?? PACK_OTHER_COLOR, icon: PACK_ICONS[segment] };
}

/** A round badge for a pack; decoration only, so screen readers skip it. */
export function PackIcon({ packId, testID }: { packId: string; testID?: string }) {
  const { dark } = useAppTheme();
  const look = packLook(packId);
  const color = dark ? towardsWhite(look.color, 0.45) : look.color;
  return (
    <View
      testID={testID}
      style={[styles.circle, { backgroundColor: withOpacity(color, dark ? 0.22 : 0.12) }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialIcons name={look.icon} size={SIZE * 0.55} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
