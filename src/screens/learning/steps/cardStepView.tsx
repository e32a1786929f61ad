import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type CardStep, hasNormalAudio } from '@/learning';
import { press } from '@/screens/common';

import { polishText } from '../polishText';
import { openSpeakScreen, packForItem, playCardClip } from '../speakActions';
import { continuePanel, Quiet, Sentence, type StepContext, type StepView, stepStyles } from './stepParts';

/** A new sentence with its meaning, its clips and a way to say it. */
export function cardStepView(ctx: StepContext<CardStep>): StepView {
  const { step, colors, screen, controller } = ctx;
  const { sentence } = step;
  const hasClip = !ctx.silent && hasNormalAudio(sentence);
  const canSpeak = !ctx.silent;
  const speakCard = async () => {
    const score = await openSpeakScreen(screen, sentence, packForItem(controller, ctx.pack, sentence));
    if (score !== null && ctx.runner.phase === 'RUNNING') ctx.runner.recordCardSpeak(sentence);
  };
  const body: ReactNode[] = [
    <Text key="label" variant="labelLarge" style={{ color: colors.primary }}>
      {`Inggris · ${ctx.title ?? ''}`}
    </Text>,
    <Sentence key="text" text={sentence.text} testID="card-text" />,
    <Quiet key="translation" text={sentence.translation} colors={colors} />,
  ];
  if (sentence.context !== '') {
    body.push(
      <Text key="context" variant="bodyMedium" style={[stepStyles.block, { color: colors.onSurfaceVariant }]}>
        {sentence.context}
      </Text>,
    );
  }
  if (hasClip || canSpeak) {
    body.push(
      <View key="actions" style={[stepStyles.block, styles.cardRow]}>
        {hasClip ? (
          <Button
            mode="contained"
            icon="volume-high"
            testID="card-listen"
            style={styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.oneLine}
            onPress={() => press(screen, () => playCardClip(screen, controller, sentence, false))}
          >
            {polishText('listen')}
          </Button>
        ) : null}
        {canSpeak ? (
          <Button
            mode="outlined"
            icon="microphone"
            testID="card-speak"
            style={styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.oneLine}
            onPress={() => press(screen, () => speakCard())}
          >
            Ucapkan
          </Button>
        ) : null}
      </View>,
    );
  }
  if (hasClip) {
    body.push(
      <Button
        key="slow"
        mode="text"
        icon="speedometer-slow"
        testID="card-slow"
        style={styles.slow}
        contentStyle={styles.slowContent}
        onPress={() => press(screen, () => playCardClip(screen, controller, sentence, true))}
      >
        {polishText('slow')}
      </Button>,
    );
  }
  return { body, panel: continuePanel(ctx), whole: null };
}

const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', columnGap: 12 },
  cardButton: { flex: 1, minWidth: 0 },
  cardButtonContent: { minHeight: 56 },
  oneLine: { flexShrink: 1 },
  slow: { alignSelf: 'stretch', marginTop: 8 },
  slowContent: { minHeight: 48 },
});
