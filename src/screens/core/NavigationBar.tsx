import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/screens/common';

export type BarIcon =
  | { family: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { family: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

export interface BarDestination {
  key: string;
  label: string;
  tooltip: string;
  icon: BarIcon;
  selectedIcon: BarIcon;
}

export const NAVIGATION_BAR_HEIGHT = 80;

/** A mouse resting on a destination shows its tooltip after this long; leaving hides it at once. */
export const TOOLTIP_HOVER_MS = 500;
/** A long press shows the tooltip for this long after the finger lifts. */
export const TOOLTIP_TOUCH_MS = 1500;

function BarGlyph({ icon, color }: { icon: BarIcon; color: string }) {
  return icon.family === 'material' ? (
    <MaterialIcons name={icon.name} size={24} color={color} aria-hidden />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={24} color={color} aria-hidden />
  );
}

/** The one tooltip of the bar: at most one shows, hover shows it after a pause, a long press for a while. */
function useBarTooltip() {
  const [shown, setShown] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    shown,
    hoverIn(i: number) {
      clear();
      setShown(null);
      timer.current = setTimeout(() => setShown(i), TOOLTIP_HOVER_MS);
    },
    hide() {
      clear();
      setShown(null);
    },
    longPress(i: number) {
      clear();
      setShown(i);
    },
    released() {
      if (timer.current !== null) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, TOOLTIP_TOUCH_MS);
    },
  };
}

/** The Material 3 navigation bar at the bottom of the home shell. */
export function NavigationBar({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly BarDestination[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const tooltip = useBarTooltip();
  return (
    <View style={[styles.bar, { backgroundColor: colors.elevation.level2, paddingBottom: bottom }]} accessibilityRole="tablist">
      {destinations.map((destination, i) => {
        const active = i === selected;
        return (
          // The slot holds the tooltip beside the destination: the ripple clips what it holds.
          <View key={destination.key} style={styles.slot}>
            <TouchableRipple
              testID={destination.key}
              style={styles.destination}
              onPress={() => {
                tooltip.hide();
                onSelect(i);
              }}
              onLongPress={() => tooltip.longPress(i)}
              onPressOut={() => {
                if (tooltip.shown === i) tooltip.released();
              }}
              onHoverIn={() => tooltip.hoverIn(i)}
              onHoverOut={() => tooltip.hide()}
              accessibilityRole="tab"
              accessibilityLabel={destination.label}
              accessibilityState={{ selected: active }}
              borderless
            >
              <View style={styles.inner}>
                <View style={[styles.indicator, active && { backgroundColor: colors.secondaryContainer }]}>
                  <BarGlyph
                    icon={active ? destination.selectedIcon : destination.icon}
                    color={active ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                  />
                </View>
                <Text variant="labelMedium" numberOfLines={1} style={{ color: active ? colors.onSurface : colors.onSurfaceVariant }}>
                  {destination.label}
                </Text>
              </View>
            </TouchableRipple>
            {tooltip.shown === i ? (
              // Above the destination, over the page; the label already names it for screen readers.
              <View
                testID={`${destination.key}-tooltip`}
                style={[styles.tooltip, { backgroundColor: colors.inverseSurface }]}
                pointerEvents="none"
                aria-hidden
              >
                <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
                  {destination.tooltip}
                </Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center' },
  destination: { alignSelf: 'stretch', height: NAVIGATION_BAR_HEIGHT },
  // Material 3: 12 above the indicator, 4 between it and the label, the rest below.
  inner: { flex: 1, alignItems: 'center', paddingTop: 12, gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    bottom: NAVIGATION_BAR_HEIGHT + 4,
    zIndex: 1,
    minHeight: 24,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
  },
});
