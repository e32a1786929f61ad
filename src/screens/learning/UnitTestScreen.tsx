/*
 * Runs the short test that lets a learner skip a unit, and shows one of three views: the result,
 * the current question or the introduction. The answers, the selection and the remaining time live
 * in a UnitTestRunner created once per mounted screen; the buttons call the runner and the view is
 * derived from its fields. A one-second interval prompts the runner while it is running. Leaving
 * in the middle goes through a confirmation, whether by the close button or by the back action,
 * and the result view leads on to a lesson.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SETTINGS } from '@/core';
import { type LessonRef, planUnitLessons, type UnitTestQuestion, UnitTestRunner, unitTestTimeSeed, unitTestTitle } from '@/learning';
import type { PackContent, UnitInfo } from '@/packs';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  BarBackButton,
  BarCloseButton,
  confirmDialog,
  press,
  showSnack,
  useAppController,
  useAppTheme,
  useBackVeto,
  usePage,
  useRunner,
  useScreen,
  useStore,
} from '@/screens/common';

import { ChoiceList } from './ChoiceList';
import { ExerciseAudioButtons } from './ExerciseAudioButtons';
import { startLesson } from './LessonScreen';

export const NO_QUESTIONS_TEXT = 'Soal uji belum bisa dibuat dari kalimat bagian ini.';
/**
 * Shown when the test is over but the runner has no result; the retry button on that card calls
 * retrySave.
 */
export const UNIT_TEST_SAVE_FAILED_TEXT = 'Hasil uji belum tersimpan. Coba simpan lagi.';
export const LEAVE_TEST_TITLE = 'Keluar dari uji?';
export const LEAVE_TEST_TEXT = 'Jawaban uji ini belum disimpan. Uji bisa dimulai lagi kapan saja.';

/**
 * Any kind other than FILL and LISTEN_PICK gets the reading prompt, matching the last branch of
 * the question view, which shows the sentence text.
 */
function questionPrompt(question: UnitTestQuestion): string {
  if (question.kind === 'FILL') return 'Pilih kata yang hilang';
  if (question.kind === 'LISTEN_PICK') return 'Dengar, lalu pilih artinya';
  return 'Baca, lalu pilih artinya';
}

/** The one-minute test of a unit: a few quick questions; enough right in time skips the unit. */
export function UnitTestScreen({ pack, unit }: { pack: PackContent; unit: UnitInfo }) {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { settings, learning } = controller.stores;
  // The initializer runs once, so re-rendering keeps the same runner and its answers. The seed and
  // the silent setting are therefore read at mounting; changing the setting later does not change
  // what this runner was given.
  const [runner] = useState(
    () =>
      new UnitTestRunner(controller.progress, pack, unit, {
        timeSeed: unitTestTimeSeed(controller.clock()),
        silent: settings.get(SETTINGS.silent),
      }),
  );
  // React does not notice changes to the runner's fields by itself, and the screen keeps no state
  // setter of its own, so the runner is handed to this hook.
  useRunner(runner);
  // Looked up only after a pass, starting from the following unit: passing unit 1 asks for the
  // next lesson from unit 2. The value is null before a result, after a failed test and when
  // nothing is left to learn.
  const nextAfterPass = useStore(learning, (l) => (runner.result?.passed ? l.nextLesson(pack, unit.number + 1) : null));
  const { config } = runner;
  const running = runner.running;

  // The clock ticks while the test runs; the runner finishes it when the time is up.
  useEffect(() => {
    // No interval exists on the introduction or the result view. When running changes, the effect
    // runs again and the earlier cleanup stops the old interval.
    if (!running) return undefined;
    const ticker = setInterval(() => {
      if (screen.mounted) runner.tick();
    }, 1000);
    return () => clearInterval(ticker);
  }, [running, runner, screen]);

  // A false return from start means no questions could be made; the introduction then stays on
  // screen with the message.
  const startUnitTest = () =>
    press(screen, () => {
      if (!runner.start()) showSnack(screen, NO_QUESTIONS_TEXT);
    });

  // While the answers are only in memory, closing asks first; the clock keeps running meanwhile.
  const asking = useRef(false);
  const confirmLeaveTest = async () => {
    // The flag is a ref, so it takes effect at once, without waiting for a render. A second back
    // or close press while the dialog is open returns here and opens no second dialog.
    if (asking.current) return;
    asking.current = true;
    try {
      const leave = await confirmDialog(screen, LEAVE_TEST_TEXT, LEAVE_TEST_TITLE, 'Keluar', 'unit-test-leave', {
        cancelLabel: 'Lanjut uji',
        cancelKey: 'unit-test-stay',
        keepGoing: true,
      });
      // A test that ended meanwhile has stored its result: the result view stays.
      if (leave && screen.mounted && runner.result === null) page?.close(null);
    } finally {
      // Reset even if the dialog fails. If the flag stayed set, the close button would do nothing
      // and the back action would remain held.
      asking.current = false;
    }
  };
  useBackVeto(() => {
    // Back is free before the start and once a result exists. In between it is held and the
    // question is asked instead. That includes a finished test whose saving failed, because its
    // result is still null.
    if (runner.questions === null || runner.result !== null) return false;
    press(screen, confirmLeaveTest);
    return true;
  });

  const bottomPad = { paddingBottom: 16 + insets.bottom };

  const { result, questions } = runner;
  // Checked before the question view, so a finished test cannot fall through to a question. Being
  // over and having a result are separate: without a result the save-failed card is drawn.
  if (runner.over) {
    const n = questions?.length ?? 0;
    let lesson: LessonRef | null = null;
    let lessonUnitNumber = unit.number;
    // A pass leads to the lesson found beyond this unit, a failed test to the first lesson of this
    // unit. With no result, or with no lesson found, lesson stays null and the button is left out.
    // The button label takes its number from the unit of the lesson found, which need not be the
    // very next one.
    if (result?.passed) {
      lesson = nextAfterPass?.lesson ?? null;
      lessonUnitNumber = nextAfterPass?.unit.number ?? unit.number;
    } else if (result) {
      lesson = planUnitLessons(pack, unit)[0] ?? null;
    }
    const openLessonHere = (ref: LessonRef) =>
      press(screen, () => {
        // Opened before this page closes, as the done page does, so the browser keeps its step for the lesson.
        void screen.navigator.push(startLesson(controller, pack, ref));
        page?.close(null);
      });
    return (
      <View style={styles.page}>
        <Appbar.Header>
          <Appbar.Content title={`Hasil ${unitTestTitle(config).toLowerCase()}`} />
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
              <AppButton label="Coba simpan lagi" testID="unit-test-retry" onPress={() => runner.retrySave()} />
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

  const { question, answers } = runner;
  // Without questions or a current question, control falls through to the introduction below.
  if (questions && question) {
    // Feeds both the text and the bar: 23 seconds left of 60 give a progress of about 0.38. The
    // bar falls back to 0 if the configured time is 0, which avoids a division by zero.
    const left = runner.secondsLeft;
    const sentence = question.sentence;
    // The title counts the question being answered, so one stored answer gives number 2.
    // ChoiceList gets no answer index and is never revealed here, so the learner sees no verdict
    // until the end.
    return (
      <View style={styles.page}>
        <Appbar.Header>
          <BarCloseButton testID="unit-test-quit" onPress={() => press(screen, () => confirmLeaveTest())} />
          <Appbar.Content title={`Soal ${answers.length + 1} dari ${questions.length}`} />
          <Text variant="titleSmall" testID="unit-test-left" style={styles.left}>
            {`Sisa ${left} detik`}
          </Text>
        </Appbar.Header>
        <AppProgressBar testID="unit-test-time" progress={config.seconds > 0 ? left / config.seconds : 0} label="Sisa waktu" />
        <ScrollView testID="unit-test-question" contentContainerStyle={[styles.list, bottomPad]}>
          <Text variant="titleMedium" style={styles.prompt}>
            {questionPrompt(question)}
          </Text>
          {question.kind === 'FILL' ? (
            <Text variant="headlineSmall" testID="unit-test-text">
              {question.fillPrompt}
            </Text>
          ) : question.kind === 'LISTEN_PICK' ? (
            <ExerciseAudioButtons sentence={sentence} />
          ) : (
            <Text variant="headlineSmall" testID="unit-test-text">
              {sentence.text}
            </Text>
          )}
          <View style={styles.gapTop} />
          <ChoiceList
            // A new question starts with nothing selected.
            key={answers.length}
            options={question.options}
            selected={runner.selected}
            answerIndex={null}
            revealed={false}
            onSelect={(i) => runner.selectOption(i)}
          />
          <AppButton label="Lanjut" testID="unit-test-answer" onPress={runner.selected === null ? null : () => runner.answerSelected()} />
        </ScrollView>
      </View>
    );
  }

  // The numbers in the text come from the runner's config, so they follow the configured question
  // count, pass mark and time.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BarBackButton testID="unit-test-close" onPress={() => page?.close(null)} />
        <Appbar.Content title={unitTestTitle(config)} />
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
});
