import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { MatchStep } from '@/learning';
import type { AppTheme } from '@/screens/common';

import { FeedbackPanel } from '../FeedbackPanel';
import { verdictGreen, verdictOrange } from '../verdictColors';
import { continuePanel, nextButton, Prompt, stepAction, type StepContext, type StepView, stepStyles } from './stepParts';

export function buildMatchTile(
  key: string,
  text: string,
  paired: boolean,
  selected: boolean,
  wrong: boolean,
  tap: () => void,
  colors: AppTheme['colors'],
): ReactNode {
  const border = paired ? verdictGreen : wrong ? verdictOrange : selected ? colors.primary : colors.outlineVariant;
  const width = paired || wrong || selected ? 2 : 1;
  const icon = paired ? 'check-circle' : wrong ? 'alert-circle' : null;
  return (
    <TouchableRipple
      key={key}
      testID={key}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: paired, selected }}
      disabled={paired}
      onPress={tap}
      borderless
      style={[styles.tile, { borderColor: border, borderWidth: width, paddingHorizontal: 12 - width }]}
    >
      <View style={styles.tileRow}>
        {icon ? (
          <MaterialCommunityIcons name={icon} size={18} color={paired ? verdictGreen : verdictOrange} style={styles.tileIcon} />
        ) : null}
        <Text variant="bodyLarge" style={[styles.tileText, { color: colors.onSurface }]}>
          {text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Pair each word on the left with its meaning on the right; no check button. */
export function matchStepView(ctx: StepContext<MatchStep>): StepView {
  const { step, state, colors } = ctx;
  const tapLeft = (i: number) => stepAction(ctx, () => ctx.runner.tapMatchLeft(i));
  const tapRight = (j: number) => stepAction(ctx, () => ctx.runner.tapMatchRight(j));
  const body: ReactNode[] = [
    <Prompt key="prompt" text="Cocokkan kata dengan artinya" />,
    <Text key="hint" variant="bodyMedium" style={[stepStyles.small, { color: colors.onSurfaceVariant }]}>
      Ketuk kata di kiri, lalu artinya di kanan.
    </Text>,
    <View key="columns" style={styles.columns}>
      <View style={styles.column}>
        {step.matchWords.map((word, i) =>
          buildMatchTile(`m-l-${i}`, word.text, state.matchedWords.has(i), state.selectedLeft === i, false, tapLeft(i), colors),
        )}
      </View>
      <View style={styles.column}>
        {step.matchOrder.map((j) =>
          buildMatchTile(
            `m-r-${j}`,
            step.matchWords[j]?.translation ?? '',
            state.matchedWords.has(j),
            false,
            state.wrongRight === j,
            tapRight(j),
            colors,
          ),
        )}
      </View>
    </View>,
  ];
  const allPaired = step.matchWords.length > 0 && state.matchedWords.size >= step.matchWords.length;
  const clean = state.mismatchedWords.size === 0;
  const panel = allPaired ? (
    <FeedbackPanel
      verdict={clean}
      feedback={clean ? 'Benar semua.' : 'Selesai. Kata yang tadi tertukar akan diulang lagi.'}
      actions={[nextButton(ctx)]}
    />
  ) : step.matchWords.length === 0 ? (
    // A step without words has nothing to pair; it must not hold the lesson.
    continuePanel(ctx)
  ) : null;
  return { body, panel, whole: null };
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', columnGap: 8, marginTop: 8 },
  column: { flex: 1 },
  tile: { minHeight: 56, marginBottom: 8, borderRadius: 12, justifyContent: 'center', paddingVertical: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileIcon: { marginRight: 4 },
  tileText: { flex: 1, textAlign: 'center' },
});
