import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { answerFeedback, SETTINGS } from '@/core';
import { type AnswerRecord, SituationRunner, type TranscriptBubble } from '@/learning';
import type { PackContent, SituationItem } from '@/packs';
import { AppButton, AppCard, type AppTheme, press, useAppController, useAppTheme, useRunner, useScreen, useStore } from '@/screens/common';

import { FeedbackBanner } from './FeedbackBanner';
import { FeedbackPanel } from './FeedbackPanel';
import { openSpeakScreen } from './speakActions';
import { verdictOrange } from './verdictColors';

export interface SituationExerciseProps {
  situation: SituationItem;
  /** The pack the situation belongs to; without it no answer can be spoken. */
  pack: PackContent | null;
  /** Gets the answers once the learner leaves the ended situation. */
  onDone: (answers: AnswerRecord[]) => void;
  testID?: string;
}

function Bubble({ bubble, current = false, theme }: { bubble: TranscriptBubble; current?: boolean; theme: AppTheme }) {
  const { colors } = theme;
  return (
    <View
      style={[
        styles.bubble,
        bubble.guest
          ? { alignSelf: 'flex-start', backgroundColor: theme.surfaces.surfaceContainerHighest }
          : { alignSelf: 'flex-end', backgroundColor: colors.primaryContainer },
        current ? { borderWidth: 2, borderColor: colors.primary } : null,
      ]}
    >
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        {bubble.guest ? 'Tamu' : 'Anda'}
      </Text>
      <Text variant="bodyLarge" style={{ color: bubble.guest ? colors.onSurface : colors.onPrimaryContainer }}>
        {bubble.text}
      </Text>
      {bubble.translation !== '' ? (
        <Text variant="bodySmall" style={[styles.bubbleTranslation, { color: colors.onSurfaceVariant }]}>
          {bubble.translation}
        </Text>
      ) : null}
    </View>
  );
}

/** One situation played as a short dialogue: the guest speaks, the learner picks the polite answer. */
export function SituationExercise({ situation, pack, onDone, testID = 'sit-exercise' }: SituationExerciseProps) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const { colors } = theme;
  const [runner] = useState(() => new SituationRunner(situation, { answerFeedback: (polite) => answerFeedback(controller, polite) }));
  const { state } = useRunner(runner);
  const scroll = useRef<ScrollView>(null);
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));

  const transcriptLength = state.transcript.length;
  useEffect(() => {
    if (transcriptLength === 0) return undefined;
    // After the frame that shows the new turn.
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [transcriptLength]);

  const speakSituationAnswer = async () => {
    const turn = runner.state.currentTurn;
    const sentenceId = runner.sentenceToSpeak;
    const sentence = sentenceId !== null && pack ? pack.sentenceById(sentenceId) : null;
    if (!turn || !sentence) return;
    const score = await openSpeakScreen(screen, sentence, pack);
    if (score !== null && screen.mounted) runner.recordSpoken(turn, sentence.id);
  };

  const finishSituation = () =>
    press(screen, () => {
      const answers = runner.finish();
      if (answers) onDone(answers);
    });

  const { currentTurn: turn, chosenChoice: chosen } = state;
  const tried = new Set(state.triedChoices);
  const body = (
    <>
      <Text variant="titleMedium" style={{ color: colors.primary }}>
        {`Situasi · ${situation.title}`}
      </Text>
      {situation.intro !== '' ? (
        <Text variant="bodyMedium" style={[styles.intro, { color: colors.onSurfaceVariant }]}>
          {situation.intro}
        </Text>
      ) : null}
      <View style={styles.transcript}>
        {state.transcript.map((bubble, i) => (
          <Bubble key={i} bubble={bubble} theme={theme} />
        ))}
      </View>
      {turn ? (
        <View testID="sit-turn">
          <Bubble bubble={{ guest: true, text: turn.guest, translation: turn.guestTranslation }} current theme={theme} />
          {!chosen ? (
            <>
              <Text variant="titleSmall" style={styles.pickPrompt}>
                Pilih jawaban Anda
              </Text>
              {turn.choices.map((choice, i) => {
                const wasTried = tried.has(i);
                return (
                  <TouchableRipple
                    key={i}
                    testID={`sit-choice-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={choice.text}
                    accessibilityState={{ disabled: wasTried }}
                    disabled={wasTried}
                    onPress={() => runner.pickChoice(i)}
                    borderless
                    style={[
                      styles.choice,
                      wasTried
                        ? { borderColor: verdictOrange, borderWidth: 2, paddingHorizontal: 14 }
                        : { borderColor: colors.outline, borderWidth: 1, paddingHorizontal: 15 },
                    ]}
                  >
                    <View style={styles.choiceRow}>
                      <MaterialCommunityIcons
                        name={wasTried ? 'alert-circle' : 'chat-outline'}
                        size={22}
                        color={wasTried ? verdictOrange : colors.primary}
                      />
                      <Text variant="bodyLarge" style={[styles.choiceText, { color: colors.onSurface }]}>
                        {choice.text}
                      </Text>
                    </View>
                  </TouchableRipple>
                );
              })}
              {state.triedChoices.map((i) => {
                const feedback = turn.choices[i]?.feedback;
                return feedback ? (
                  <View key={i} testID={`sit-feedback-${i}`} style={styles.banner}>
                    <FeedbackBanner correct={false} text={feedback} />
                  </View>
                ) : null;
              })}
            </>
          ) : null}
        </View>
      ) : (
        <AppCard testID="sit-end">
          <Text variant="titleMedium">Situasi selesai</Text>
          <Text variant="bodyMedium" style={styles.endText}>
            {runner.allPolite
              ? 'Semua jawaban sopan sejak pilihan pertama.'
              : 'Jawaban yang tadi kurang tepat akan muncul lagi di ulangan.'}
          </Text>
        </AppCard>
      )}
    </>
  );

  let panel = null;
  if (!turn) {
    panel = <FeedbackPanel verdict={null} actions={[<AppButton key="next" label="Lanjut" testID="ex-next" onPress={finishSituation} />]} />;
  } else if (chosen) {
    const canSpeak = chosen.sentence !== null && !silent && pack !== null && pack.sentenceById(chosen.sentence) !== null;
    const actions = [];
    if (canSpeak) {
      actions.push(
        state.spoken ? (
          <AppButton key="speak" label="Sudah diucapkan dengan jelas" icon="check" secondary testID="sit-speak" />
        ) : (
          <AppButton
            key="speak"
            label="Ucapkan jawaban ini"
            icon="microphone"
            secondary
            testID="sit-speak"
            onPress={() => press(screen, () => speakSituationAnswer())}
          />
        ),
      );
    }
    actions.push(<AppButton key="next" label="Lanjut" testID="sit-next" onPress={() => runner.advance()} />);
    const feedback = `Jawaban yang sopan. ${chosen.text}${chosen.translation !== '' ? ` (${chosen.translation})` : ''}`;
    panel = <FeedbackPanel verdict actions={actions} feedback={feedback} />;
  } else if (runner.canEndNow) {
    panel = (
      <FeedbackPanel
        verdict={null}
        actions={[<AppButton key="end" label="Akhiri situasi" secondary testID="sit-end-now" onPress={() => runner.endNow()} />]}
      />
    );
  }

  return (
    <View style={styles.page} testID={testID}>
      <ScrollView ref={scroll} style={styles.page} contentContainerStyle={styles.scroll}>
        {body}
      </ScrollView>
      {panel}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  intro: { marginTop: 4 },
  transcript: { marginTop: 12 },
  bubble: { maxWidth: 560, borderRadius: 12, padding: 12, marginBottom: 8 },
  bubbleTranslation: { marginTop: 4 },
  pickPrompt: { marginTop: 12, marginBottom: 8 },
  choice: { minHeight: 56, marginBottom: 8, borderRadius: 12, justifyContent: 'center', paddingVertical: 8 },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  choiceText: { flex: 1, marginLeft: 12, textAlign: 'left' },
  banner: { marginBottom: 8 },
  endText: { marginTop: 4 },
});
