import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { configInt, SETTINGS } from '@/core';
import { hasNormalAudio, type PlacementResult, placementResultText, PlacementRunner, placementTimeSeed } from '@/learning';
import { STARTER_PACK_ID } from '@/packs';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  BarBackButton,
  BarCloseButton,
  confirmDialog,
  press,
  useAppController,
  useAppTheme,
  useBackVeto,
  usePage,
  useRunner,
  useScreen,
  useStore,
} from '@/screens/common';
import { ChoiceList } from '@/screens/learning/ChoiceList';
import { ExerciseAudioButtons } from '@/screens/learning/ExerciseAudioButtons';
import { SpeakExercise } from '@/screens/speech/SpeakExercise';

import { placementExplanation, placementStopText, speakPartText } from './placementTexts';

/**
 * The placement test: the listening questions, the speaking questions when the
 * test asks for them, then the stored result. Closes with the result from
 * "Mulai latihan" or the back gesture on the result view; with nothing when
 * left before the first question.
 */
export function PlacementTestScreen() {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage<PlacementResult>();
  // Set up once, when the screen is first built: the test and its first question.
  const [runner] = useState<PlacementRunner | null>(() => {
    const pack = controller.findPack(STARTER_PACK_ID);
    if (!pack) return null;
    return new PlacementRunner(controller.progress, pack, {
      timeSeed: placementTimeSeed(controller.clock()),
      audioAllowed: !controller.stores.settings.get(SETTINGS.silent),
    });
  });
  useRunner(runner);
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));
  const stopDialogOpen = useRef(false);
  const listenQuestions = configInt('placement', 'listenQuestions');
  const speakQuestions = configInt('placement', 'speakQuestions');

  const confirmStopPlacement = async () => {
    if (stopDialogOpen.current) return;
    stopDialogOpen.current = true;
    const stop = await confirmDialog(screen, placementStopText(), 'Hentikan uji?', 'Hentikan', 'test-stop', {
      testID: 'test-stop-dialog',
      cancelLabel: 'Lanjutkan uji',
      cancelKey: 'test-continue',
    });
    stopDialogOpen.current = false;
    if (stop && screen.mounted) runner?.stop();
  };

  useEffect(() => {
    runner?.storeEarlyResult();
  }, [runner]);

  useBackVeto(() => {
    const stored = runner?.result;
    if (stored) {
      // The result is stored already: hand it back as "Mulai latihan" does,
      // so the opener moves on and nothing later overwrites it. Closed after
      // this back step has been handled.
      void Promise.resolve().then(() => page?.close(stored));
      return true;
    }
    if (runner?.asking) {
      press(screen, confirmStopPlacement);
      return true;
    }
    return false;
  });

  const result = runner?.result ?? null;
  const listen = runner?.listen ?? null;
  const speak = runner?.speak ?? null;
  if (result) return <ResultView result={result} onDone={() => page?.close(result)} />;
  if (!runner) return <NoStarterView onClose={() => page?.close(null)} />;
  if (speak) {
    return (
      <TestFrame title={`Ucapkan ${speak.number} dari ${speakQuestions}`} onClose={() => press(screen, () => confirmStopPlacement())}>
        <ScrollView testID="test-speak" contentContainerStyle={styles.body}>
          <Text variant="titleLarge">Bagian terakhir: ucapkan kalimat ini</Text>
          <Text variant="bodyMedium">{speakPartText()}</Text>
          <View testID={`test-speak-${speak.number}`} style={styles.stretch}>
            <SpeakExercise
              // A new element for every question, so nothing of the last attempt stays.
              key={`test-speak-${speak.number}`}
              sentence={speak.sentence}
              pack={runner.session.pack}
              onPassed={() => runner.answerSpeak(true)}
              onSkip={() => runner.answerSpeak(false)}
              onRecordCompared={null}
              passLabel="Lanjut"
              skipLabel="Belum bisa"
              bottomBar={false}
              header={[]}
            />
          </View>
          <Button testID="test-speak-skip-all" mode="text" contentStyle={styles.textButton} onPress={() => runner.skipSpeakPart()}>
            Lewati bagian ucapan
          </Button>
        </ScrollView>
      </TestFrame>
    );
  }
  if (listen) {
    const heard = !silent && hasNormalAudio(listen.sentence);
    return (
      <TestFrame
        title={`Soal ${listen.number} dari ${listenQuestions}`}
        progress={(listen.number - 1) / listenQuestions}
        onClose={() => press(screen, () => confirmStopPlacement())}
      >
        <ScrollView testID="test-question" contentContainerStyle={styles.body}>
          <Text variant="titleMedium">{heard ? 'Dengar, lalu pilih artinya' : 'Baca, lalu pilih artinya'}</Text>
          {heard ? (
            <ExerciseAudioButtons sentence={listen.sentence} />
          ) : (
            <Text testID="test-text" variant="headlineSmall">
              {listen.sentence.text}
            </Text>
          )}
          <ChoiceList
            // New options for every question.
            key={listen.sentence.id}
            options={listen.options}
            selected={runner.selected}
            answerIndex={null}
            revealed={false}
            onSelect={(i) => runner.selectOption(i)}
          />
          <AppButton testID="test-next" label="Lanjut" onPress={runner.selected === null ? null : () => runner.answerSelected()} />
          <Button testID="test-dontknow" mode="text" contentStyle={styles.textButton} onPress={() => runner.answerDontKnow()}>
            Belum tahu
          </Button>
        </ScrollView>
      </TestFrame>
    );
  }
  return (
    <View style={styles.centred} testID="test-preparing">
      <ActivityIndicator />
    </View>
  );
}

function TestFrame({ title, progress, onClose, children }: { title: string; progress?: number; onClose: () => void; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Tooltip title="Hentikan uji">
          <BarCloseButton testID="test-close" label="Hentikan uji" onPress={onClose} />
        </Tooltip>
        <Appbar.Content title={title} />
      </Appbar.Header>
      {progress !== undefined ? <AppProgressBar testID="test-progress" progress={progress} label="Kemajuan uji" /> : null}
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {children}
      </SafeAreaView>
    </View>
  );
}

function ResultView({ result, onDone }: { result: PlacementResult; onDone: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Hasil uji tingkat" />
      </Appbar.Header>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView testID="test-result" contentContainerStyle={styles.body}>
          <AppCard highlight>
            <Text testID="test-result-text" variant="headlineSmall">
              {placementResultText(result.code, result.startUnit)}
            </Text>
            <Text variant="bodyMedium" style={styles.gapAbove}>
              {placementExplanation(result)}
            </Text>
          </AppCard>
          <AppButton testID="test-done" label="Mulai latihan" onPress={onDone} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function NoStarterView({ onClose }: { onClose: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={onClose} />
        <Appbar.Content title="Uji tingkat" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text testID="test-no-starter" variant="bodyLarge">
          Tahap Awal belum siap.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16 },
  bar: { height: 4 },
  stretch: { alignSelf: 'stretch' },
  gapAbove: { marginTop: 8 },
  textButton: { minHeight: 48 },
});
