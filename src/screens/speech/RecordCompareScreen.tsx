/*
 * Lets the learner record a sentence, play the recording back beside the sample audio and judge
 * the likeness alone; no score is computed here. A runner made for the sentence holds the
 * recording state, and the page draws its controls from it. One button starts and stops, and once
 * a finished recording exists the play button and the two judgement buttons appear. The page
 * closes with true for similar, false for not yet, and null when the learner goes back, so callers
 * must keep false and null apart.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { draftText } from '@/core';
import type { SentenceItem } from '@/packs';
import {
  AppButton,
  AppCard,
  BarBackButton,
  type PageHandle,
  press,
  useAppController,
  useAppTheme,
  useRunner,
  useScreen,
} from '@/screens/common';
import { ExerciseAudioButtons } from '@/screens/learning/ExerciseAudioButtons';

/** "Rekam lalu bandingkan": closes with the learner's judgement, or with nothing on back. */
export function RecordCompareScreen({ page, sentence }: { page: PageHandle<boolean>; sentence: SentenceItem }) {
  const controller = useAppController();
  const screen = useScreen();
  const { colors } = useAppTheme();
  // Made once per mount from the sentence id, so another sentence needs a newly opened page. In
  // the exercise test the recording for id u1.s1 is played from a file named u1.s1.wav.
  const [runner] = useState(() => controller.speechRunners.recordCompare(sentence.id));
  useRunner(runner);

  // Taken out as constants on each render, so the check on path below also holds inside the play
  // button's handler.
  const { recording, path, micDenied } = runner;
  // Recording is tested first because a path from an earlier take may still be set while a new one
  // runs. No path gives "Mulai merekam", a running take "Berhenti merekam", a finished one "Rekam
  // ulang".
  const toggleLabel = recording ? 'Berhenti merekam' : path ? 'Rekam ulang' : 'Mulai merekam';
  // Playback and judgement stay hidden during a recording, so the learner cannot judge a take that
  // is still being made. A retake hides them again until it stops.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BarBackButton testID="record-back" onPress={() => page.close(null)} />
        <Appbar.Content title="Rekam lalu bandingkan" />
      </Appbar.Header>
      <ScrollView testID="record-screen" contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" style={{ color: colors.onSurface }}>
          {sentence.text}
        </Text>
        <Text variant="bodyLarge" style={[styles.gap, { color: colors.onSurfaceVariant }]}>
          {sentence.translation}
        </Text>
        <View style={styles.gap}>
          <ExerciseAudioButtons sentence={sentence} />
        </View>
        {micDenied ? (
          <View style={styles.gap}>
            <AppCard testID="record-denied">
              <Text variant="bodyMedium">{draftText('errors', 'micDenied')}</Text>
            </AppCard>
          </View>
        ) : null}
        <View style={styles.gap}>
          <AppButton
            testID="record-toggle"
            label={toggleLabel}
            icon={recording ? 'stop' : 'record-circle-outline'}
            onPress={() => press(screen, () => runner.toggle())}
          />
        </View>
        <Text variant="bodySmall" style={[styles.gap, { color: colors.onSurfaceVariant }]}>
          Rekaman hanya disimpan di HP ini dan terhapus otomatis sesudah 7 hari.
        </Text>
        {path && !recording ? (
          <View style={styles.gap}>
            <AppButton
              testID="record-play"
              label="Dengar suara saya"
              icon="play"
              secondary
              onPress={() => press(screen, () => controller.sound.playAudioFile(path))}
            />
            <Text variant="titleMedium" style={[styles.gap, { color: colors.onSurface }]}>
              Mirip dengan suara contoh?
            </Text>
            <View style={[styles.row, styles.gap]}>
              <Button
                testID="record-similar"
                mode="contained"
                icon={({ size, color }) => <MaterialCommunityIcons name="thumb-up-outline" size={size} color={color} />}
                style={styles.half}
                contentStyle={styles.judge}
                onPress={() => page.close(true)}
              >
                Mirip
              </Button>
              <Button
                testID="record-not-similar"
                mode="outlined"
                style={styles.half}
                contentStyle={styles.judge}
                onPress={() => page.close(false)}
              >
                Belum mirip
              </Button>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The body has no rowGap here, so each block carries its own top margin through gap. Equal flex
 * splits the judgement row in half.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  gap: { marginTop: 12 },
  row: { flexDirection: 'row', columnGap: 12 },
  half: { flex: 1 },
  judge: { minHeight: 48 },
});
