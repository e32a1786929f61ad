// What every step view shares: its context, the frame it hands back, the
// prompt and sentence texts and the bottom panel with "Periksa" and "Lanjut".
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '@/core/app';
import { comesBackLater, type ExerciseStep, type LessonRunner, type StepState } from '@/learning';
import type { PackContent } from '@/packs';
import { AppButton, type AppTheme, type Screen } from '@/screens/common';

import { FeedbackPanel } from '../FeedbackPanel';
import { polishText } from '../polishText';

/** What the view of one step gives the lesson frame. */
export interface StepView {
  /** Shown in a scrolling column. */
  readonly body: readonly ReactNode[];
  /** The bar at the bottom of the page. */
  readonly panel: ReactNode | null;
  /** When given, it takes the place of body and panel. */
  readonly whole: ReactNode | null;
}

export interface StepContext<S extends ExerciseStep = ExerciseStep> {
  readonly controller: AppController;
  readonly screen: Screen;
  readonly runner: LessonRunner;
  readonly step: S;
  readonly state: StepState;
  /** The session's position of this step. */
  readonly position: number;
  readonly pack: PackContent | null;
  readonly title: string | null;
  readonly silent: boolean;
  readonly colors: AppTheme['colors'];
}

/**
 * Wraps an action of the step so that it runs only while the step is still the
 * current one: a second tap on "Lanjut" before the next step is drawn must not
 * pass over that next step unanswered.
 */
export function stepAction(ctx: StepContext, action: () => void): () => void {
  return () => {
    if (ctx.runner.phase !== 'RUNNING' || ctx.runner.session.position !== ctx.position) return;
    action();
  };
}

export function Prompt({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={stepStyles.prompt}>
      {text}
    </Text>
  );
}

export function Sentence({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text variant="headlineSmall" testID={testID} style={stepStyles.sentence}>
      {text}
    </Text>
  );
}

export function Quiet({ text, colors, large = false }: { text: string; colors: AppTheme['colors']; large?: boolean }) {
  return (
    <Text variant={large ? 'titleLarge' : 'bodyLarge'} style={[stepStyles.quiet, { color: colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

export function nextButton(ctx: StepContext, label = 'Lanjut'): ReactNode {
  return <AppButton key="next" label={label} testID="ex-next" onPress={stepAction(ctx, () => ctx.runner.advanceStep())} />;
}

export function continuePanel(ctx: StepContext): ReactNode {
  return <FeedbackPanel verdict={null} actions={[nextButton(ctx)]} />;
}

/** The note under a wrong verdict when the step's item comes back later in the session. */
export function wrongAgainNote(state: StepState): string | null {
  return comesBackLater(state.stepAnswers) ? polishText('wrongAgain') : null;
}

/** "Periksa" until the runner has judged the answer, then the verdict with "Lanjut". */
export function checkPanel(ctx: StepContext, feedback: (verdict: boolean) => string): ReactNode {
  const { state, runner } = ctx;
  if (!state.checked || state.verdict === null) {
    const check = stepAction(ctx, () => runner.checkStep());
    return (
      <FeedbackPanel
        verdict={null}
        actions={[<AppButton key="check" label="Periksa" testID="ex-check" onPress={runner.canCheck ? check : null} />]}
      />
    );
  }
  const verdict = state.verdict;
  return (
    <FeedbackPanel
      verdict={verdict}
      feedback={feedback(verdict)}
      note={verdict ? null : wrongAgainNote(state)}
      actions={[nextButton(ctx)]}
    />
  );
}

export const stepStyles = StyleSheet.create({
  prompt: { marginBottom: 12 },
  sentence: { marginBottom: 4 },
  quiet: { marginBottom: 4 },
  small: { marginBottom: 8 },
  block: { marginTop: 12 },
  gap: { height: 12 },
  whole: { flex: 1 },
});
