import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { OrderStep } from '@/learning';
import type { AppTheme } from '@/screens/common';

import { ExerciseAudioButtons } from '../ExerciseAudioButtons';
import { checkPanel, Prompt, Quiet, stepAction, type StepContext, type StepView } from './stepParts';

function WordChip({
  label,
  testID,
  disabled,
  onPress,
  colors,
  placed,
}: {
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
  colors: AppTheme['colors'];
  placed: boolean;
}) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={[
        styles.chip,
        {
          // Checked chips stay fully legible (the learner reads them against the answer); only the border quiets.
          borderColor: disabled ? colors.outlineVariant : placed ? colors.primary : colors.outline,
          backgroundColor: placed ? colors.primaryContainer : colors.surface,
        },
      ]}
    >
      <Text variant="titleMedium" style={{ color: placed ? colors.onPrimaryContainer : colors.onSurface }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** Put the offered words in the sentence's order, after hearing it or reading its meaning. */
export function orderStepView(ctx: StepContext<OrderStep>): StepView {
  const { step, state, colors, runner } = ctx;
  const { sentence } = step;
  const listen = step.kind === 'ORDER';
  const picked = state.pickedOrder;
  const body: ReactNode[] = [
    <Prompt key="prompt" text={listen ? 'Dengar, lalu susun katanya' : 'Susun kata menjadi kalimat ini'} />,
    listen ? (
      <ExerciseAudioButtons key="audio" sentence={sentence} />
    ) : (
      <Quiet key="translation" text={sentence.translation} colors={colors} large />
    ),
    <View key="answer" testID="order-answer" style={[styles.answerStrip, { borderBottomColor: colors.outlineVariant }]}>
      {picked.map((j, i) => (
        <WordChip
          key={`picked-${i}`}
          testID={`picked-${i}`}
          label={step.orderShuffled[j] ?? ''}
          disabled={state.checked}
          placed
          colors={colors}
          onPress={stepAction(ctx, () => runner.takeBackWord(i))}
        />
      ))}
    </View>,
    <View key="bank" testID="order-bank" style={styles.bank}>
      {step.orderShuffled.map((word, j) =>
        picked.includes(j) ? null : (
          <WordChip
            key={`tile-${j}`}
            testID={`tile-${j}`}
            label={word}
            disabled={state.checked}
            placed={false}
            colors={colors}
            onPress={stepAction(ctx, () => runner.placeWord(j))}
          />
        ),
      )}
    </View>,
  ];
  const panel = checkPanel(ctx, (v) => (v ? `Benar. ${sentence.translation}` : `Belum tepat. Urutannya: ${sentence.text}`));
  return { body, panel, whole: null };
}

const styles = StyleSheet.create({
  answerStrip: {
    marginTop: 12,
    minHeight: 64,
    borderBottomWidth: 2,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 8,
    alignItems: 'flex-start',
    alignContent: 'flex-start',
  },
  bank: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  // At least 48 × 48 to touch, also for a one-letter word such as "I".
  chip: {
    minHeight: 48,
    minWidth: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
