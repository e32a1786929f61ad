import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** The colour mixed the given share of the way towards white. */
export function towardsWhite(hex: string, share: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    return Math.round(c + (255 - c) * share)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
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
