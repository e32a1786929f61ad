import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ReactNode } from 'react';

import { type NoteStep, noteExamples, noteSounds } from '@/learning';

import { ExerciseAudioButtons } from '../ExerciseAudioButtons';
import { FeedbackPanel } from '../FeedbackPanel';
import { MouthTipCard } from '../MouthTipCard';
import { polishText } from '../polishText';
import { nextButton, type StepContext, type StepView, stepStyles } from './stepParts';

/** The unit's note, with a mouth tip and a heard example for each sound it names. */
export function noteStepView(ctx: StepContext<NoteStep>): StepView {
  const { step, colors } = ctx;
  const { note } = step;
  const sounds = noteSounds(note);
  const examples = noteExamples(ctx.pack, note, sounds, ctx.silent);
  const body: ReactNode[] = [
    <Text key="title" variant="titleMedium" style={[stepStyles.prompt, { color: colors.primary }]}>
      {`Catatan · ${note.title}`}
    </Text>,
    <Text key="unit" variant="bodySmall" style={[stepStyles.small, { color: colors.onSurfaceVariant }]}>
      {step.unitTitle ?? ''}
    </Text>,
    <Text key="text" variant="bodyLarge" testID="note-text" style={stepStyles.block}>
      {note.text}
    </Text>,
  ];
  for (const sound of sounds) {
    const example = examples.get(sound);
    body.push(
      <View key={`sound-${sound}`} style={stepStyles.block}>
        <MouthTipCard sound={sound} tip={polishText(sound === 'th' ? 'mouthTh' : 'mouthV')} />
        {example ? (
          <View style={styles.example}>
            <Text variant="bodyLarge" testID={`note-example-${sound}`} style={stepStyles.small}>
              {`${polishText('soundExample')}: ${example.text}`}
            </Text>
            <ExerciseAudioButtons sentence={example} />
          </View>
        ) : null}
      </View>,
    );
  }
  return {
    body,
    panel: <FeedbackPanel verdict={null} actions={[nextButton(ctx, 'Mengerti, lanjut latihan')]} />,
    whole: null,
  };
}

const styles = StyleSheet.create({
  example: { marginTop: 8 },
});
