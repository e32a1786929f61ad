import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { answerFeedback, readSetting, SETTINGS } from '@/core';
import { type AnswerRecord, Stopwatch } from '@/learning';
import type { PackContent, SituationChoice, SituationItem, SituationTurn } from '@/packs';
import { AppButton, AppCard, type AppTheme, useAppTheme, useScreen, useWatchedAppController } from '@/screens/common';

import { FeedbackBanner } from './FeedbackBanner';
import { FeedbackPanel } from './FeedbackPanel';
import { nextSituationTurn, pickRecord, turnIsStuck } from './situationDialogue';
import { openSpeakScreen } from './speakActions';
import { verdictOrange } from './verdictColors';

export interface TranscriptBubble {
  readonly guest: boolean;
  readonly text: string;
  readonly translation: string;
}

interface DialogueState {
  /** Null once the situation has ended. */
  readonly currentTurn: SituationTurn | null;
  readonly transcript: readonly TranscriptBubble[];
  readonly answers: readonly AnswerRecord[];
  /** Impolite choices picked in this turn, in the order picked. */
  readonly triedChoices: readonly number[];
  readonly chosenChoice: SituationChoice | null;
  readonly missedTurn: boolean;
  readonly spoken: boolean;
  /** Turns played so far; a turn met again may be a loop with no end. */
  readonly playedTurnIds: ReadonlySet<string>;
  readonly replayed: boolean;
}

function initialState(situation: SituationItem): DialogueState {
  return {
    currentTurn: situation.turns[0] ?? null,
    transcript: [],
    answers: [],
    triedChoices: [],
    chosenChoice: null,
    missedTurn: false,
    spoken: false,
    playedTurnIds: new Set(),
    replayed: false,
  };
}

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
  const controller = useWatchedAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const { colors } = theme;
  const [state, setState] = useState(() => initialState(situation));
  // Handlers read the latest state here; every change goes through update().
  const latest = useRef(state);
  const [turnWatch] = useState(() => new Stopwatch());
  const scroll = useRef<ScrollView>(null);
  const done = useRef(false);
  const silent = readSetting(controller.db, SETTINGS.silent);

  const update = (next: DialogueState) => {
    latest.current = next;
    setState(next);
  };

  const transcriptLength = state.transcript.length;
  useEffect(() => {
    if (transcriptLength === 0) return undefined;
    // After the frame that shows the new turn.
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [transcriptLength]);

  const pickSituationChoice = (i: number) => {
    const s = latest.current;
    const turn = s.currentTurn;
    const choice = turn?.choices[i];
    if (!turn || !choice || s.chosenChoice || s.triedChoices.includes(i)) return;
    answerFeedback(controller, choice.ok);
    const record = pickRecord(turn, i, s.missedTurn, Math.floor(turnWatch.elapsedMs()));
    const answers = record ? [...s.answers, record] : s.answers;
    if (choice.ok) update({ ...s, answers, chosenChoice: choice });
    else update({ ...s, answers, triedChoices: [...s.triedChoices, i], missedTurn: true });
  };

  const enterTurn = (s: DialogueState, transcript: TranscriptBubble[], next: SituationTurn | null): DialogueState => {
    const played = new Set(s.playedTurnIds);
    if (s.currentTurn) played.add(s.currentTurn.id);
    turnWatch.reset();
    return {
      ...s,
      currentTurn: next,
      transcript,
      chosenChoice: null,
      triedChoices: [],
      missedTurn: false,
      spoken: false,
      playedTurnIds: played,
      replayed: next !== null && played.has(next.id),
    };
  };

  const advanceSituation = () => {
    const s = latest.current;
    const turn = s.currentTurn;
    const choice = s.chosenChoice;
    if (!turn || !choice) return;
    const transcript = [
      ...s.transcript,
      { guest: true, text: turn.guest, translation: turn.guestTranslation },
      { guest: false, text: choice.text, translation: choice.translation },
    ];
    if (choice.reply !== null) transcript.push({ guest: true, text: choice.reply, translation: choice.replyTranslation ?? '' });
    update(enterTurn(s, transcript, nextSituationTurn(situation, turn, choice)));
  };

  /** Leaves a turn that has no way forward, or a dialogue that keeps coming back. */
  const endSituationNow = () => {
    const s = latest.current;
    const turn = s.currentTurn;
    if (!turn || s.chosenChoice) return;
    update(enterTurn(s, [...s.transcript, { guest: true, text: turn.guest, translation: turn.guestTranslation }], null));
  };

  const speakSituationAnswer = async () => {
    const s = latest.current;
    const turn = s.currentTurn;
    const sentenceId = s.chosenChoice?.sentence ?? null;
    const sentence = sentenceId !== null && pack ? pack.sentenceById(sentenceId) : null;
    if (!sentence || s.spoken) return;
    const score = await openSpeakScreen(screen, sentence, pack);
    const now = latest.current;
    if (score === null || !screen.mounted || now.currentTurn !== turn || now.spoken) return;
    update({
      ...now,
      spoken: true,
      answers: [...now.answers, { itemId: sentence.id, correct: true, mode: 'SPEAK', ms: null, countsForCard: true }],
    });
  };

  const finishSituation = () => {
    if (done.current) return;
    done.current = true;
    onDone([...latest.current.answers]);
  };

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
                    onPress={() => pickSituationChoice(i)}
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
            {state.answers.every((a) => a.correct)
              ? 'Semua jawaban sopan sejak pilihan pertama.'
              : 'Jawaban yang tadi kurang tepat akan muncul lagi di ulangan.'}
          </Text>
        </AppCard>
      )}
    </>
  );

  let panel = null;
  if (!turn) {
    panel = (
      <FeedbackPanel verdict={null} actions={[<AppButton key="next" label="Lanjut" testID="ex-next" onPress={finishSituation} />]} />
    );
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
            onPress={() => void speakSituationAnswer()}
          />
        ),
      );
    }
    actions.push(<AppButton key="next" label="Lanjut" testID="sit-next" onPress={advanceSituation} />);
    const feedback = `Jawaban yang sopan. ${chosen.text}${chosen.translation !== '' ? ` (${chosen.translation})` : ''}`;
    panel = <FeedbackPanel verdict actions={actions} feedback={feedback} />;
  } else if (turnIsStuck(turn, tried) || state.replayed) {
    panel = (
      <FeedbackPanel
        verdict={null}
        actions={[<AppButton key="end" label="Akhiri situasi" secondary testID="sit-end-now" onPress={endSituationNow} />]}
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
