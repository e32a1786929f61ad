// The steps answered by picking one option: the form, the meaning and the gap.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { ChoiceStep, FillStep, PickFormStep, PickStep } from '@/learning';

import { ChoiceList } from '../ChoiceList';
import { ExerciseAudioButtons } from '../ExerciseAudioButtons';
import { checkPanel, Prompt, Quiet, Sentence, stepAction, type StepContext, type StepView, stepStyles } from './stepParts';

function choiceList(ctx: StepContext<ChoiceStep>): ReactNode {
  const { step, state } = ctx;
  return (
    <ChoiceList
      key="choices"
      options={step.options}
      selected={state.selectedChoice}
      answerIndex={step.answerIndex}
      revealed={state.checked}
      onSelect={(i) => stepAction(ctx, () => ctx.runner.selectChoice(i))()}
    />
  );
}

export function pickFormStepView(ctx: StepContext<PickFormStep>): StepView {
  const { form } = ctx.step;
  const body: ReactNode[] = [
    <Prompt key="prompt" text="Pilih bentuk yang benar" />,
    <Sentence key="form" text={form.text} testID="form-text" />,
    <Quiet key="translation" text={form.translation} colors={ctx.colors} />,
    <View key="gap" style={stepStyles.gap} />,
    choiceList(ctx),
  ];
  const completed = form.text.replace('____', () => form.choices[0] ?? '');
  const explain = form.explain !== '' ? ` ${form.explain}` : '';
  const panel = checkPanel(ctx, (v) => `${v ? 'Benar' : 'Belum tepat'}. ${completed}${explain}`);
  return { body, panel, whole: null };
}

export function pickStepView(ctx: StepContext<PickStep>): StepView {
  const { step } = ctx;
  const listen = step.kind === 'LISTEN_PICK';
  const { sentence } = step;
  const body: ReactNode[] = [
    <Prompt key="prompt" text={listen ? 'Dengar, lalu pilih artinya' : 'Baca, lalu pilih artinya'} />,
    listen ? <ExerciseAudioButtons key="audio" sentence={sentence} /> : <Sentence key="text" text={sentence.text} testID="pick-text" />,
    <View key="gap" style={stepStyles.gap} />,
    choiceList(ctx),
  ];
  const panel = checkPanel(ctx, (v) =>
    v ? `Benar. ${sentence.text}` : `Belum tepat. Jawabannya: ${step.options[step.answerIndex] ?? ''}`,
  );
  return { body, panel, whole: null };
}

export function fillStepView(ctx: StepContext<FillStep>): StepView {
  const { step } = ctx;
  const { sentence } = step;
  const body: ReactNode[] = [
    <Prompt key="prompt" text="Pilih kata yang hilang" />,
    <Sentence key="fill" text={step.fillPrompt} testID="fill-text" />,
    <Quiet key="translation" text={sentence.translation} colors={ctx.colors} />,
    <View key="gap" style={stepStyles.gap} />,
    choiceList(ctx),
  ];
  const panel = checkPanel(ctx, (v) => (v ? `Benar. ${sentence.text}` : `Belum tepat. Kalimatnya: ${sentence.text}`));
  return { body, panel, whole: null };
}
