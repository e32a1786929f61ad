/*
 * Draws a list of answers to pick one from, while the caller owns all the state: the selected
 * index, the right index and whether the answer is revealed come in as props. For each option,
 * lookOf turns that state into one set of border, icon, fill and label, and the row is drawn from
 * that set. A tap only reports its index through onSelect, so the mark moves once the host passes
 * a new selected value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/screens/common';

import { verdictGreen, verdictOrange } from './verdictColors';

export interface ChoiceListProps {
  options: readonly string[];
  /**
   * Index into options; null matches no row, so before a choice every row has the blank look.
   */
  selected: number | null;
  /** The right option; null where the list must never show it. */
  answerIndex: number | null;
  /** The answer was checked: the right option turns green and nothing can be tapped. */
  revealed: boolean;
  onSelect: (index: number) => void;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface OptionLook {
  border: string;
  /**
   * The row's side padding is 16 minus this, so 1 + 15 and 2 + 14 both keep the content 16 from
   * the outer edge.
   */
  width: number;
  icon: IconName;
  fill: string | undefined;
  label: string;
}

/** A single-choice answer list; the host keeps the selection. */
export function ChoiceList({ options, selected, answerIndex, revealed, onSelect }: ChoiceListProps) {
  const { colors } = useAppTheme();

  // The order of the tests matters: the right option is tested before the selected one, so a
  // correct choice turns green and not orange. With answerIndex 2, selected 0 and revealed true,
  // row 2 is green, row 0 is orange and the others keep the plain outline. A null answerIndex
  // equals no index, so no row turns green.
  const lookOf = (i: number): OptionLook => {
    if (revealed && i === answerIndex) {
      return { border: verdictGreen, width: 2, icon: 'check-circle', fill: undefined, label: 'jawaban benar' };
    }
    if (revealed && i === selected) {
      return { border: verdictOrange, width: 2, icon: 'alert-circle', fill: undefined, label: 'jawaban Anda, belum tepat' };
    }
    if (i === selected) {
      return {
        border: colors.primary,
        width: 2,
        icon: 'radiobox-marked',
        fill: withOpacity(colors.primaryContainer, 0.5),
        label: 'dipilih',
      };
    }
    // The empty label makes the row's accessibility label the option text alone, without a
    // trailing comma.
    return { border: colors.outline, width: 1, icon: 'radiobox-blank', fill: undefined, label: '' };
  };

  return (
    <View>
      {options.map((option, i) => {
        const look = lookOf(i);
        return (
          <TouchableRipple
            // The options of a step never change while it is shown.
            key={i}
            testID={`choice-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={look.label ? `${option}, ${look.label}` : option}
            accessibilityState={{ selected: i === selected, disabled: revealed }}
            aria-checked={i === selected}
            disabled={revealed}
            onPress={() => onSelect(i)}
            borderless={false}
            style={[
              styles.option,
              { borderColor: look.border, borderWidth: look.width, backgroundColor: look.fill },
              // The border width changes between states; the content must not move.
              { paddingHorizontal: 16 - look.width },
            ]}
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name={look.icon} size={24} color={look.border} />
              <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurface }]}>
                {option}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  option: { minHeight: 56, marginBottom: 8, borderRadius: 12, justifyContent: 'center', paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12 },
});
