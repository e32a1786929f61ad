import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { STAR_AMBER } from './colors';
import { useAppTheme } from './theme';

/** A day of the streak week: practised, a rest day, today, missed, or still to come. */
export type WeekDayState = 'DONE' | 'REST' | 'TODAY' | 'MISS' | 'FUTURE';

export const WEEK_DAY_NAMES = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

type DayLook =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcons>['name']; color: 'amber' | 'outline' | 'primary'; words: string }
  | { family: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name']; color: 'outline'; words: string };

function lookOf(state: string): DayLook {
  switch (state) {
    case 'DONE':
      return { family: 'material', name: 'check-circle', color: 'amber', words: 'sudah latihan' };
    case 'REST':
      return { family: 'material', name: 'bedtime', color: 'outline', words: 'hari libur' };
    case 'TODAY':
      return { family: 'material', name: 'radio-button-unchecked', color: 'primary', words: 'hari ini' };
    case 'MISS':
      return { family: 'community', name: 'circle-outline', color: 'outline', words: 'tidak latihan' };
    default:
      return { family: 'community', name: 'circle-outline', color: 'outline', words: 'belum' };
  }
}

/** The seven days of this week, Monday first. A missed day and a day to come differ only in what is read aloud. */
export function WeekStrip({ days, testID }: { days: readonly string[]; testID?: string }) {
  const { colors } = useAppTheme();
  if (days.length !== WEEK_DAY_NAMES.length) throw new Error(`WeekStrip needs 7 days, got ${days.length}`);
  return (
    <View testID={testID} style={styles.row}>
      {days.map((state, i) => {
        const look = lookOf(state);
        const color = look.color === 'amber' ? STAR_AMBER : look.color === 'primary' ? colors.primary : colors.outline;
        const name = WEEK_DAY_NAMES[i];
        return (
          <View
            key={name}
            style={styles.cell}
            accessible
            accessibilityLabel={`${name}: ${look.words}`}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            <Text
              variant="labelSmall"
              numberOfLines={1}
              // Today stands out by more than the ring's colour: its name is bold in the primary colour.
              style={state === 'TODAY' ? [styles.today, { color: colors.primary }] : undefined}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              {name}
            </Text>
            {look.family === 'material' ? (
              <MaterialIcons name={look.name} size={20} color={color} />
            ) : (
              <MaterialCommunityIcons name={look.name} size={20} color={color} />
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  today: { fontWeight: '700' },
});
