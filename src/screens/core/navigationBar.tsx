import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/screens/common';

export type BarIcon = { family: 'material'; name: keyof typeof MaterialIcons.glyphMap } | { family: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

export interface BarDestination {
  key: string;
  label: string;
  tooltip: string;
  icon: BarIcon;
  selectedIcon: BarIcon;
}

export const NAVIGATION_BAR_HEIGHT = 80;

function BarGlyph({ icon, color }: { icon: BarIcon; color: string }) {
  return icon.family === 'material' ? (
    <MaterialIcons name={icon.name} size={24} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={24} color={color} />
  );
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
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.elevation.level2, paddingBottom: bottom }]}
      accessibilityRole="tablist"
    >
      {destinations.map((destination, i) => {
        const active = i === selected;
        return (
          // The slot keeps each destination an equal share of the bar; the tooltip wrapper does not stretch.
          <View key={destination.key} style={styles.slot}>
            <Tooltip title={destination.tooltip}>
              <TouchableRipple
                testID={destination.key}
                style={styles.destination}
                onPress={() => onSelect(i)}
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
                  <Text
                    variant="labelMedium"
                    numberOfLines={1}
                    style={{ color: active ? colors.onSurface : colors.onSurfaceVariant }}
                  >
                    {destination.label}
                  </Text>
                </View>
              </TouchableRipple>
            </Tooltip>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  slot: { flex: 1 },
  destination: { flex: 1, height: NAVIGATION_BAR_HEIGHT },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
