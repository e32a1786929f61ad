// "Periksa rinci" for one sentence: consent, one recording, the server's word
// by word answer. The rules live in the check runner.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { draftText, topDraftText } from '@/core';
import type { SentenceItem } from '@/packs';
import {
  AppButton,
  AppCard,
  BarBackButton,
  type PageHandle,
  press,
  showSnack,
  useAppController,
  useAppTheme,
  useRunner,
  useScreen,
  useStore,
  VERDICT_GREEN,
  VERDICT_ORANGE,
  withOpacity,
} from '@/screens/common';
import { ExerciseAudioButtons } from '@/screens/learning/ExerciseAudioButtons';
import { FeedbackBanner } from '@/screens/learning/FeedbackBanner';
import { type CheckResult, checksLeftLabel, checksLeftOf, hintTexts } from '@/speech';

/** "<c> dari <n> kata jelas." */
export function clearWordsSummary(result: CheckResult): string {
  // The server's own ok flag decides, not the score. Two clear words and one unclear give "2 dari
  // 3 kata jelas."; an empty list gives "0 dari 0 kata jelas."
  const clear = result.words.filter((w) => w.ok).length;
  return `${clear} dari ${result.words.length} kata jelas.`;
}

/**
 * The whole group is one accessible element, so a screen reader speaks a single sentence instead
 * of stopping at every chip. The label must therefore say in words what colour and icon show.
 */
function CheckWordChips({ result }: { result: CheckResult }) {
  const unclear = result.words.filter((w) => !w.ok).map((w) => w.w);
  // The second piece starts with a space because it is glued to a finished sentence. With only
  // "sir" unclear among three words the label is "2 dari 3 kata jelas. Kata sir belum jelas.";
  // when all are clear nothing is added.
  const label = clearWordsSummary(result) + (unclear.length > 0 ? ` Kata ${unclear.join(', ')} belum jelas.` : '');
  return (
    <View testID="check-words" accessible accessibilityLabel={label} style={styles.chips}>
      {result.words.map((w, i) => {
        // One flag picks the colour here and the icon and testID suffix below, so the three agree.
        // The key is the position because a sentence may hold the same word twice.
        const color = w.ok ? VERDICT_GREEN : VERDICT_ORANGE;
        return (
          <View
            key={i}
            testID={`check-word-${i}-${w.ok ? 'ok' : 'miss'}`}
            style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: color }]}
          >
            <MaterialCommunityIcons name={w.ok ? 'check-circle' : 'alert-circle'} size={16} color={color} />
            <Text variant="bodyLarge" style={{ color }}>
              {w.w}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** Opens the check page for a sentence; it returns nothing. */
export function CheckScreen({ page, sentence }: { page: PageHandle<null>; sentence: SentenceItem }) {
  const controller = useAppController();
  const screen = useScreen();
  const { colors } = useAppTheme();
  // The initialiser runs on the first render only. A different sentence prop later would change
  // the heading but not the runner, so the page has to be opened anew for each sentence.
  const [runner] = useState(() => controller.speechRunners.check(sentence));
  // The body reads state, refusal and result straight off this one long-lived object, and React
  // does not notice changes in a plain object by itself, so the runner has to be tied to the page
  // here.
  useRunner(runner);
  // The consent, the refusal and the checks left are the membership's: the page follows its store,
  // and the runner reads the same value from it.
  const checkState = useStore(controller.stores.membership, (m) => m.checkState());

  // One way out serves the back arrow, the declined consent, the finished result and the error.
  // The caller gets null from all of them and cannot tell them apart.
  const close = () => page.close(null);
  // Shared by the result and the error bodies, the two states that can follow sending.
  const deletedNote = (
    <Text key="deleted" variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
      {draftText('check', 'deleted')}
    </Text>
  );

  // Turns the runner's state into a flat list that the scroll view wraps one by one. There is no
  // default case: with strict null checks, a state added to the runner fails to compile until it
  // gets a body here.
  const stateBody = (): ReactNode[] => {
    switch (runner.state) {
      // Nothing on this body starts a recording. Declining closes the page without calling the
      // runner; agreeing goes through the runner, which is handed a callback for showing a message
      // on this screen.
      case 'CONSENT':
        return [
          <AppCard key="consent" testID="check-consent">
            <View style={styles.line}>
              <MaterialCommunityIcons name="shield-lock-outline" size={24} color={colors.primary} />
              <Text variant="titleMedium" style={[styles.grow, { color: colors.onSurface }]}>
                Sebelum mengirim suara
              </Text>
            </View>
            <Text variant="bodyMedium" style={[styles.gap, { color: colors.onSurface }]}>
              {topDraftText('checkConsent')}
            </Text>
          </AppCard>,
          <View key="buttons" style={styles.row}>
            <View style={styles.grow}>
              <AppButton testID="check-consent-no" label={topDraftText('checkConsentNo')} secondary onPress={close} />
            </View>
            <View style={styles.grow}>
              <AppButton
                testID="check-consent-yes"
                label={topDraftText('checkConsentYes')}
                onPress={() => press(screen, () => runner.agreeToCheck((message) => showSnack(screen, message)))}
              />
            </View>
          </View>,
        ];
      // Both states share one body, so the record button keeps its key and place while its label,
      // icon and action switch between start and stop.
      case 'READY':
      case 'RECORDING': {
        const recording = runner.state === 'RECORDING';
        // Null means a check is allowed. A text does two things below: it appears in its own card,
        // and the record button gets null instead of a press handler.
        const refusal = runner.refusal();
        // Optional cards are spread in as empty lists rather than null. Every entry is wrapped in
        // a View in a column with a gap of 12, so a null entry would still leave an empty View and
        // a doubled gap.
        return [
          <Text key="intro" variant="bodyLarge" style={{ color: colors.onSurface }}>
            {draftText('check', 'intro')}
          </Text>,
          <Text key="left" testID="check-left" variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {checksLeftLabel(checksLeftOf(checkState))}
          </Text>,
          ...(refusal !== null
            ? [
                <AppCard key="refused" testID="check-refused">
                  <Text variant="bodyMedium">{refusal}</Text>
                </AppCard>,
              ]
            : []),
          ...(runner.micDenied
            ? [
                <AppCard key="mic" testID="check-mic-denied">
                  <Text variant="bodyMedium">{draftText('errors', 'micDenied')}</Text>
                </AppCard>,
              ]
            : []),
          <AppButton
            key="record"
            testID="check-record"
            label={recording ? draftText('check', 'stop') : draftText('check', 'record')}
            icon={recording ? 'stop' : 'record-circle-outline'}
            onPress={
              refusal !== null ? null : () => press(screen, () => (recording ? runner.stopAndSendCheck() : runner.startCheckRecording()))
            }
          />,
        ];
      }
      // No button stands in this body while the answer is awaited; the back arrow in the bar is
      // the one control left for leaving.
      case 'SENDING':
        return [
          <View key="sending" style={styles.sending}>
            <ActivityIndicator />
            <Text testID="check-sending" variant="bodyLarge" style={[styles.center, { color: colors.onSurface }]}>
              {draftText('check', 'sending')}
            </Text>
          </View>,
        ];
      case 'RESULT': {
        // The cast relies on the runner filling result before it enters RESULT. If it were unset,
        // reading its words just below would throw.
        const result = runner.result as CheckResult;
        const texts = hintTexts();
        // The banner's colour follows the words and not the number: a high score with one unclear
        // word is still shown as not correct, in step with the orange chip.
        const allClear = result.words.every((w) => w.ok);
        // Hint codes without a text are dropped before the cards are made, so no empty card
        // appears: codes "r" and "x" with a text for "r" alone give one card. The checks left come
        // from the result itself here, while the ready body takes them from the membership store.
        return [
          <Text key="title" variant="titleMedium" style={{ color: colors.onSurface }}>
            {draftText('check', 'resultTitle')}
          </Text>,
          <CheckWordChips key="words" result={result} />,
          <FeedbackBanner
            key="banner"
            correct={allClear}
            text={`${clearWordsSummary(result)} ${draftText('check', 'score', { nilai: result.score })}`}
          />,
          ...result.hintIds
            .filter((code) => texts.has(code))
            .map((code, i) => (
              <AppCard key={`hint-${i}`} testID={`check-hint-${code}`}>
                <View style={styles.line}>
                  <MaterialCommunityIcons name="alert-circle" size={20} color={VERDICT_ORANGE} />
                  <Text variant="bodyMedium" style={styles.grow}>
                    {texts.get(code)}
                  </Text>
                </View>
              </AppCard>
            )),
          <Text key="left" testID="check-left-after" variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {checksLeftLabel(result.left)}
          </Text>,
          deletedNote,
          <AppButton key="again" testID="check-again" label="Coba lagi" icon="microphone" secondary onPress={() => runner.tryAgain()} />,
          <AppButton key="done" testID="check-done" label="Selesai" onPress={close} />,
        ];
      }
      // A missing message falls back to the general "unavailable" text. This body offers no new
      // attempt, just the way back.
      case 'ERROR':
        return [
          <FeedbackBanner key="banner" correct={false} text={runner.errorMessage ?? draftText('check', 'unavailable')} />,
          deletedNote,
          <AppButton key="close" testID="check-close" label="Kembali ke hasil cek di HP" secondary onPress={close} />,
        ];
    }
  };

  // The sentence, its translation and the sample audio stay in place in every state; the list
  // below them is what changes. The outer key is the position, but the inner keys still count:
  // when another element lands on a position, React mounts it afresh instead of reusing the old
  // one.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <BarBackButton testID="check-back" onPress={close} />
        <Appbar.Content title="Periksa rinci" />
      </Appbar.Header>
      <ScrollView testID="check-screen" contentContainerStyle={styles.body}>
        <Text testID="check-target" variant="headlineSmall" style={{ color: colors.onSurface }}>
          {sentence.text}
        </Text>
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {sentence.translation}
        </Text>
        <ExerciseAudioButtons sentence={sentence} />
        {stateBody().map((element, i) => (
          <View key={i}>{element}</View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Spacing between blocks comes from rowGap in body, so the blocks need no margins of their own.
 * The grow style makes the two consent buttons share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, rowGap: 12 },
  gap: { marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', columnGap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 8,
  },
  sending: { alignItems: 'center', rowGap: 12, paddingVertical: 24 },
  center: { textAlign: 'center' },
});
