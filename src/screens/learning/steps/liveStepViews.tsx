// The steps that take the whole page with an element of their own: speaking a
// sentence and playing a situation dialogue.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SituationStep, SpeakStep } from '@/learning';
import { SpeakExercise } from '@/screens/speech/SpeakExercise';

import { SituationExercise } from '../SituationExercise';
import { packForItem } from '../speakActions';
import { stepAction, type StepContext, type StepView, stepStyles } from './stepParts';

export function speakStepView(ctx: StepContext<SpeakStep>): StepView {
  const { step, runner, controller } = ctx;
  const { sentence } = step;
  const whole = (
    <View key={`speak-${ctx.position}`} testID={`speak-${ctx.position}`} style={stepStyles.whole}>
      <SpeakExercise
        sentence={sentence}
        pack={packForItem(controller, ctx.pack, sentence)}
        header={[
          <Text key="title" variant="titleMedium" style={styles.speakHeader}>
            Ucapkan kalimat ini
          </Text>,
        ]}
        passLabel="Lanjut"
        skipLabel="Lewati"
        bottomBar
        onPassed={(_score, listen) => stepAction(ctx, () => runner.passSpeak(listen))()}
        onSkip={stepAction(ctx, () => runner.skipStep())}
        // The element skips on its own right after the judgement; here it is only recorded.
        onRecordCompared={(similar) => stepAction(ctx, () => runner.recordSelfJudgement(similar))()}
      />
    </View>
  );
  return { body: [], panel: null, whole };
}

export function situationStepView(ctx: StepContext<SituationStep>): StepView {
  const whole = (
    <SituationExercise
      key={`sit-${ctx.position}`}
      testID={`sit-${ctx.position}`}
      situation={ctx.step.situation}
      pack={ctx.pack}
      onDone={(records) => stepAction(ctx, () => ctx.runner.completeStep(records))()}
    />
  );
  return { body: [], panel: null, whole };
}

const styles = StyleSheet.create({
  speakHeader: { marginBottom: 12 },
});
