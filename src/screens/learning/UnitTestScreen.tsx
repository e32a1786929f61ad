import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readSetting, SETTINGS } from '@/core';
import {
  currentUnitTestQuestion,
  type UnitTestQuestion,
  type LessonRef,
  nextLesson,
  planUnitLessons,
  saveUnitTestResult,
  Stopwatch,
  type UnitTestAnswer,
  unitTestConfig,
  unitTestQuestions,
  type UnitTestScore,
  unitTestSecondsLeft,
  unitTestTimeSeed,
} from '@/learning';
import type { PackContent, UnitInfo } from '@/packs';
import { AppButton, AppCard, showSnack, useAppTheme, usePage, useScreen, useWatchedAppController } from '@/screens/common';

import { ChoiceList } from './ChoiceList';
import { ExerciseAudioButtons } from './ExerciseAudioButtons';
import { startLesson } from './LessonScreen';

export const NO_QUESTIONS_TEXT = 'Soal uji belum bisa dibuat dari kalimat bagian ini.';
export const UNIT_TEST_SAVE_FAILED_TEXT = 'Hasil uji belum tersimpan. Coba simpan lagi.';

function questionPrompt(question: UnitTestQuestion): string {
  if (question.kind === 'FILL') return 'Pilih kata yang hilang';
  if (question.kind === 'LISTEN_PICK') return 'Dengar, lalu pilih artinya';
  return 'Baca, lalu pilih artinya';
}

/** The one-minute test of a unit: a few quick questions; enough right in time skips the unit. */
export function UnitTestScreen({ pack, unit }: { pack: PackContent; unit: UnitInfo }) {
  const controller = useWatchedAppController();
  const screen = useScreen();
  const page = usePage();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const config = unitTestConfig();

  const [questions, setQuestions] = useState<UnitTestQuestion[] | null>(null);
  const [answers, setAnswers] = useState<UnitTestAnswer[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [result, setResult] = useState<UnitTestScore | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  const [, setTick] = useState(0);
  const [stopwatch] = useState(() => new Stopwatch());
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // The tick and the last answer may both finish the test; the handlers keep the latest values here.
  const live = useRef({ questions, answers, result, finalSeconds: null as number | null });

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => stopTicker, []);

  const elapsedSeconds = () => Math.floor(stopwatch.elapsedMs() / 1000);

  const finishUnitTest = () => {
    const now = live.current;
    if (now.result || !now.questions) return;
    stopTicker();
    now.finalSeconds ??= elapsedSeconds();
    let score: UnitTestScore;
    try {
      score = saveUnitTestResult(controller.progress, pack, unit, now.answers, now.finalSeconds, now.questions.length);
    } catch {
      // Nothing was stored; the answers stay so that saving can be tried again.
      setSaveFailed(true);
      return;
    }
    now.result = score;
    setSaveFailed(false);
    setResult(score);
    controller.notifyListeners();
  };

  const unitTestTick = () => {
    if (!screen.mounted) return;
    if (elapsedSeconds() < config.seconds) setTick((n) => n + 1);
    else finishUnitTest();
  };

  const startUnitTest = () => {
    const silent = readSetting(controller.db, SETTINGS.silent);
    const built = unitTestQuestions(pack, unit, unitTestTimeSeed(controller.clock()), silent);
    if (built.length === 0) {
      showSnack(screen, NO_QUESTIONS_TEXT);
      return;
    }
    live.current.questions = built;
    setQuestions(built);
    stopwatch.reset();
    stopTicker();
    ticker.current = setInterval(unitTestTick, 1000);
  };

  const answerUnitTestQuestion = () => {
    const now = live.current;
    if (!now.questions || now.result || selected === null) return;
    const question = currentUnitTestQuestion(now.questions, now.answers);
    if (!question) {
      finishUnitTest();
      return;
    }
    const next = [...now.answers, { seconds: stopwatch.elapsedMs() / 1000, correct: selected === question.answerIndex }];
    now.answers = next;
    setAnswers(next);
    setSelected(null);
    if (next.length >= now.questions.length) finishUnitTest();
  };

  const bottomPad = { paddingBottom: 16 + insets.bottom };

  if (result || saveFailed) {
    const n = questions?.length ?? 0;
    let lesson: LessonRef | null = null;
    let lessonUnitNumber = unit.number;
    if (result?.passed) {
      const found = nextLesson(controller.progress, pack, unit.number + 1);
      lesson = found?.lesson ?? null;
      lessonUnitNumber = found?.unit.number ?? unit.number;
    } else if (result) {
      lesson = planUnitLessons(pack, unit)[0] ?? null;
    }
    const openLessonHere = (ref: LessonRef) => {
      // Opened before this page closes, as the done page does, so the browser keeps its step for the lesson.
      void screen.navigator.push(startLesson(controller, pack, ref));
      page?.close(null);
    };
    return (
      <View style={styles.page}>
        <Appbar.Header>
          <Appbar.Content title="Hasil uji 1 menit" />
        </Appbar.Header>
        <ScrollView testID="unit-test-result" contentContainerStyle={[styles.list, bottomPad]}>
          {result ? (
            <AppCard highlight testID="unit-test-verdict">
              <Text variant="titleLarge">{result.passed ? `Lolos. Bagian ${unit.number} dilompati.` : 'Belum lolos'}</Text>
              <Text variant="bodyLarge" style={styles.gapTop}>
                {result.passed
                  ? `${result.correct} dari ${n} soal benar. Bagian ini tetap bisa dibuka kapan saja dari menu Paket.`
                  : `${result.correct} dari ${n} soal benar dalam ${config.seconds} detik. Pelajari bagian ini dari pelajaran 1 supaya lebih mantap.`}
              </Text>
            </AppCard>
          ) : (
            <AppCard testID="unit-test-save-failed">
              <Text variant="bodyLarge">{UNIT_TEST_SAVE_FAILED_TEXT}</Text>
              <View style={styles.gapTop} />
              <AppButton label="Coba simpan lagi" testID="unit-test-retry" onPress={finishUnitTest} />
            </AppCard>
          )}
          {lesson ? (
            <>
              <AppButton
                label={result?.passed ? `Lanjut ke bagian ${lessonUnitNumber}` : 'Mulai pelajaran 1'}
                testID="unit-test-next"
                onPress={() => lesson && openLessonHere(lesson)}
              />
              <View style={styles.buttonGap} />
            </>
          ) : null}
          <AppButton label="Kembali" secondary testID="unit-test-back" onPress={() => page?.close(null)} />
        </ScrollView>
      </View>
    );
  }

  const question = questions ? currentUnitTestQuestion(questions, answers) : null;
  if (questions && question) {
    const left = unitTestSecondsLeft(elapsedSeconds(), config);
    const sentence = question.sentence;
    return (
      <View style={styles.page}>
        <Appbar.Header>
          <Appbar.Content title={`Soal ${answers.length + 1} dari ${questions.length}`} />
          <Text variant="titleSmall" testID="unit-test-left" style={styles.left}>
            {`Sisa ${left} detik`}
          </Text>
        </Appbar.Header>
        <View style={styles.timeBar}>
          <ProgressBar progress={config.seconds > 0 ? left / config.seconds : 0} style={styles.timeBar} />
        </View>
        <ScrollView testID="unit-test-question" contentContainerStyle={[styles.list, bottomPad]}>
          <Text variant="titleMedium" style={styles.prompt}>
            {questionPrompt(question)}
          </Text>
          {question.kind === 'FILL' ? (
            <Text variant="headlineSmall" testID="unit-test-text">
              {question.fillPrompt ?? ''}
            </Text>
          ) : question.kind === 'LISTEN_PICK' && sentence ? (
            <ExerciseAudioButtons sentence={sentence} />
          ) : (
            <Text variant="headlineSmall" testID="unit-test-text">
              {sentence?.text ?? ''}
            </Text>
          )}
          <View style={styles.gapTop} />
          <ChoiceList
            // A new question starts with nothing selected.
            key={answers.length}
            options={question.options}
            selected={selected}
            answerIndex={null}
            revealed={false}
            onSelect={setSelected}
          />
          <AppButton
            label="Lanjut"
            testID="unit-test-answer"
            onPress={selected === null ? null : answerUnitTestQuestion}
          />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction testID="unit-test-close" onPress={() => page?.close(null)} />
        <Appbar.Content title="Uji 1 menit" />
      </Appbar.Header>
      <ScrollView testID="unit-test-intro" contentContainerStyle={[styles.list, bottomPad]}>
        <Text variant="titleMedium" style={[styles.prompt, { color: colors.primary }]}>
          {`Bagian ${unit.number} · ${unit.title}`}
        </Text>
        <Text variant="bodyLarge" style={styles.prompt}>
          {`Sudah tahu isi bagian ini? Jawab ${config.questions} soal. Bila ${config.pass} benar dalam ${config.seconds} detik, bagian ini dilompati.`}
        </Text>
        <AppButton label="Mulai uji" testID="unit-test-start" onPress={startUnitTest} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  prompt: { marginBottom: 12 },
  gapTop: { marginTop: 12 },
  buttonGap: { height: 12 },
  left: { marginRight: 16 },
  timeBar: { height: 4 },
});
