// The speak-and-check element for one sentence: the learner speaks, the app
// hears, scores each word and says what to fix; without a recogniser it offers
// the downloads and record-and-compare. The rules live in the speak runner.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { draftText, playItemClip, SETTINGS, topDraftText } from '@/core';
import type { AppController } from '@/core/app';
import { hasNormalAudio, trimWordPunctuation } from '@/learning';
import type { PackContent, SentenceItem } from '@/packs';
import {
  AppButton,
  AppCard,
  ListeningLevelBars,
  press,
  type Screen,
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
import { FeedbackPanel } from '@/screens/learning/FeedbackPanel';
import {
  checksLeftOf,
  checkStateOf,
  type EngineChoice,
  type ListenResult,
  onlyRecordCompare,
  serverCheckOffered,
  type SpeakRunner,
  type SpeechScore,
} from '@/speech';

import { downloadSpeechModelFrom } from './modelDownloadAction';
import { openCheckScreen, openRecordCompare } from './speechEntries';

export type { ListenResult, SpeechScore } from '@/speech';

/**
 * The element never moves on by itself: it reports a pass or a skip and leaves it to the caller to
 * show the next exercise.
 */
export interface SpeakExerciseProps {
  sentence: SentenceItem;
  /** The sentence's pack, or null when no loaded pack holds it. */
  pack: PackContent | null;
  /** The pass button after a passing attempt. */
  onPassed: (score: SpeechScore, listen: ListenResult) => void;
  /** The learner skipped, or finished a record-and-compare. */
  onSkip: () => void;
  /** The learner's own judgement of a record-and-compare attempt; the element skips right after it. */
  onRecordCompared?: ((similar: boolean) => void) | null;
  passLabel: string;
  skipLabel: string;
  /** True: the actions stand in a bottom bar under the scrolling content. */
  bottomBar: boolean;
  /** Shown first. */
  header?: readonly ReactNode[];
}

const PRIVATE_TEXT = 'Suara Anda dicek di dalam HP. Rekaman tidak dikirim ke mana pun.';
/** Where nothing can listen (a browser without speech recognition on the device), what still works. */
const RECORD_ONLY_TEXT = 'Di sini tidak ada pengenal suara. Latihan ucapan tetap jalan: rekam suara Anda, lalu bandingkan dengan contoh.';
/**
 * Doubles as the microphone's accessibility label, so it has to explain both ways of speaking, tap
 * and hold, without help from the picture.
 */
const READY_HINT = 'Ucapkan. Ketuk lalu bicara, atau tekan dan tahan selama bicara.';
const LISTENING_HINT = 'Mendengarkan… Diam sebentar bila sudah selesai.';
/**
 * Shown in the bottom panel when there is one, otherwise in a banner inside the body.
 */
const NOTHING_TEXT = 'Suara belum tertangkap. Dekatkan HP ke mulut, lalu ucapkan sekali lagi.';
/**
 * The phone downloads the language on its own and the element does not wait for it, so the text
 * asks the learner to try again later.
 */
const LANGUAGE_STARTED = 'HP sedang mengunduh bahasa Inggris. Coba Ucapkan lagi sesudah selesai.';
const LANGUAGE_REFUSED = 'HP ini belum bisa mengunduh bahasa pengenal suara.';

/**
 * Keeps one runner for the life of the element. A new sentence is pushed into it instead of
 * building another, unlike the check and record pages, which stay with the sentence they were
 * opened for.
 */
function useSpeakRunner(controller: AppController, screen: Screen, sentence: SentenceItem, pack: PackContent | null) {
  const [runner] = useState(() =>
    controller.speechRunners.speak(sentence, pack, {
      // The runner's work can end after the learner has left, so a message is shown only while the
      // screen is still mounted.
      snack: (text) => {
        if (screen.mounted) showSnack(screen, text);
      },
    }),
  );
  useRunner(runner);
  // The runner never changes, so this asks for the first state once, after mounting. Until the
  // answer comes the element shows what the runner starts with.
  useEffect(() => {
    void runner.refresh();
  }, [runner]);
  // Runs on mount too, right after the refresh and with the sentence the runner already has. Later
  // it runs when the sentence or pack is another object, even one with equal content, so callers
  // should pass stable references.
  useEffect(() => {
    runner.setSentence(sentence, pack);
  }, [runner, sentence, pack]);
  return runner;
}

/**
 * Whether the attempt passed is taken from the score and not worked out from the counts. Two of
 * three without a pass gives "2 dari 3 kata tertangkap. Coba sekali lagi pelan-pelan."
 */
function summaryLine(score: SpeechScore): string {
  const caught = `${score.green} dari ${score.total} kata tertangkap.`;
  return score.passed ? `${caught} Lolos.` : `${caught} Coba sekali lagi pelan-pelan.`;
}

/**
 * The icon is a plain string cast to the icon set's type, so the compiler will not catch a
 * misspelt name. The text takes the remaining width and wraps beside the icon.
 */
function IconLine({ icon, color, text, testID }: { icon: string; color: string; text: string; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={styles.iconLine}>
      <MaterialCommunityIcons name={icon as never} size={22} color={color} />
      <Text variant="bodyMedium" style={[styles.iconText, { color: colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Stands both after an attempt where nothing was caught and after a failed one, whenever the
 * runner says the hint is due.
 */
function QuietHint() {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="speak-quiet">
      <IconLine icon="volume-low" color={colors.onSurfaceVariant} text={topDraftText('speakQuiet')} />
    </AppCard>
  );
}

/**
 * One button serves two ways of speaking: a tap starts listening and silence ends it, or a long
 * press listens until release. Pressable also fires onPressOut after a short tap, so stopOnRelease
 * is called then too and must tell a tap from a hold, or a tap would end its own listening at
 * once.
 */
function MicButton({ runner }: { runner: SpeakRunner }) {
  const { colors } = useAppTheme();
  const listening = runner.state === 'LISTENING';
  return (
    <Pressable
      testID="speak-mic"
      accessibilityRole="button"
      accessibilityLabel={listening ? 'Mendengarkan. Lepas atau diam bila selesai.' : READY_HINT}
      onPress={() => runner.tap()}
      onLongPress={() => runner.holdStart()}
      onPressOut={() => runner.stopOnRelease()}
      style={[styles.mic, { backgroundColor: listening ? VERDICT_ORANGE : colors.primary }]}
    >
      <MaterialCommunityIcons name={listening ? 'waveform' : 'microphone'} size={44} color={listening ? '#FFFFFF' : colors.onPrimary} />
    </Pressable>
  );
}

/**
 * Read aloud as one sentence: the summary first, then the missed words joined by commas, so colour
 * is not the only carrier of the verdict.
 */
function WordChips({ score }: { score: SpeechScore }) {
  const missed = score.words.filter((w) => !w.ok).map((w) => w.word);
  const label = summaryLine(score) + (missed.length > 0 ? ` Kata ${missed.join(', ')} belum jelas.` : '');
  return (
    <View testID="speak-words" accessible accessibilityLabel={label} style={styles.chips}>
      {score.words.map((w, i) => {
        // The chip, its icon and the testID suffix all follow the same flag. The position is the
        // key because words can repeat within a sentence.
        const color = w.ok ? VERDICT_GREEN : VERDICT_ORANGE;
        return (
          <View
            key={i}
            testID={`speak-word-${i}-${w.ok ? 'ok' : 'miss'}`}
            style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: color }]}
          >
            <MaterialCommunityIcons name={w.ok ? 'check' : 'alert-circle-outline'} size={16} color={color} />
            <Text variant="bodyLarge" style={{ color }}>
              {w.word}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * What a state wants drawn, apart from where it goes. Actions are kept separate from the body so
 * that the same state can fill either a fixed bottom bar or a plain column.
 */
interface StateView {
  body: ReactNode[];
  actions: ReactNode[];
  /** With a verdict, the bottom panel carries it with the summary. */
  verdict: { passed: boolean; summary: string } | null;
}

/**
 * Each render asks the runner's state for a body, actions and verdict, then places them in one of
 * two layouts. The runner decides what happened; this component decides how it looks and which
 * follow-up steps are offered.
 */
export function SpeakExercise({
  sentence,
  pack,
  onPassed,
  onSkip,
  onRecordCompared = null,
  passLabel,
  skipLabel,
  bottomBar,
  header = [],
}: SpeakExerciseProps) {
  const controller = useAppController();
  const { settings, membership } = controller.stores;
  const screen = useScreen();
  const { colors } = useAppTheme();
  const runner = useSpeakRunner(controller, screen, sentence, pack);
  // Each selector picks a single value, so other writes to the same store do not redraw the
  // element. Selecting the whole store would bring those redraws back, and a test counts commits
  // to guard against it.
  const silent = useStore(settings, (s) => s.get(SETTINGS.silent));
  const adult = useStore(settings, (s) => s.get(SETTINGS.adult));
  // Needed for the detailed check alone; listening and scoring do not read it here.
  const member = useStore(membership, (m) => m.membership());

  // Null means the learner went back without judging, so the exercise stays as it was. A judgement
  // of true or false is reported first and followed by the skip, since after the skip the caller
  // may already have replaced this element.
  const recordAndCompare = async () => {
    const answer = await openRecordCompare(screen, sentence);
    if (answer === null || !screen.mounted) return;
    onRecordCompared?.(answer);
    onSkip();
  };
  // The answer tells only whether the phone took on the download, not that it has finished, so the
  // runner is not reloaded here.
  const downloadLanguage = async () => {
    const started = await controller.speech.channel.speechDownloadLanguage('en');
    if (screen.mounted) showSnack(screen, started ? LANGUAGE_STARTED : LANGUAGE_REFUSED);
  };
  // This one does wait for the result: after a successful install the runner is reloaded so that
  // the new model can be put to use. A cancelled or failed download leaves the card standing.
  const downloadModel = async () => {
    const installed = await downloadSpeechModelFrom(screen, controller);
    if (installed && screen.mounted) await runner.reload();
  };
  // The microphone permission may have been changed in the settings, so the runner is reloaded
  // instead of staying in the denied state.
  const openSettings = async () => {
    await controller.openAppSettings();
    if (screen.mounted) await runner.reload();
  };

  // Built once per render and placed into several action lists; the key is required because it
  // becomes a list item there.
  const skip = (
    <Button key="skip" testID="speak-skip" mode="text" contentStyle={styles.textButton} onPress={onSkip}>
      {skipLabel}
    </Button>
  );
  const again = <AppButton key="again" testID="speak-again" label="Coba lagi" icon="microphone" onPress={() => runner.tryAgain()} />;

  // Covers three situations: a damaged model, no recogniser yet, and no recogniser possible. The
  // first changes the opening line, and the last adds the sentence saying that recording still
  // works.
  const noEngineCard = (choice: EngineChoice | null) => {
    // Only a missing choice falls back to recording. An empty action list stays empty, which is
    // how silent mode shows this card without any button.
    const actions = choice?.actions ?? ['RECORD_COMPARE'];
    // Keeps a single prominent button: with both downloads on offer the model download steps back
    // to secondary, and alone it is the main one. Its size label falls back to 40 MB when the
    // choice gives none.
    const offersLanguage = actions.includes('DOWNLOAD_LANGUAGE');
    return (
      <AppCard key="none" testID="speak-no-engine">
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {choice?.status === 'VOSK_BROKEN'
            ? 'Model suara di HP ini rusak. Unduh ulang lewat Wi-Fi.'
            : 'HP ini belum punya pengenal suara tanpa internet.'}
        </Text>
        {choice !== null && onlyRecordCompare(choice) ? (
          <Text testID="speak-record-only" variant="bodyMedium" style={[styles.gap, { color: colors.onSurface }]}>
            {RECORD_ONLY_TEXT}
          </Text>
        ) : null}
        <View style={styles.gap}>
          <IconLine icon="lock-outline" color={colors.onSurfaceVariant} text={PRIVATE_TEXT} />
        </View>
        <View style={[styles.gap, styles.stack]}>
          {actions.includes('DOWNLOAD_LANGUAGE') ? (
            <AppButton
              testID="speak-dl-language"
              label="Unduh bahasa Inggris untuk pengenal HP"
              icon="download"
              onPress={() => press(screen, () => downloadLanguage())}
            />
          ) : null}
          {actions.includes('DOWNLOAD_VOSK') ? (
            <AppButton
              testID="speak-dl-vosk"
              label={`Unduh lewat Wi-Fi (${choice?.voskMb ?? 40} MB)`}
              icon="wifi"
              secondary={offersLanguage}
              onPress={() => press(screen, () => downloadModel())}
            />
          ) : null}
          {actions.includes('RECORD_COMPARE') ? (
            <AppButton
              testID="speak-record"
              label="Rekam lalu bandingkan"
              icon="record-circle-outline"
              secondary
              onPress={() => press(screen, () => recordAndCompare())}
            />
          ) : null}
        </View>
      </AppCard>
    );
  };

  // Like the check page, this switch has no default, so under strict null checks a new runner
  // state needs its own case before the code compiles.
  const stateView = (): StateView => {
    switch (runner.state) {
      // With no actions the bottom panel is left out entirely, so the learner cannot skip before
      // the first state is known.
      case 'LOADING':
        return { body: [<ActivityIndicator key="loading" style={styles.loading} />], actions: [], verdict: null };
      // The way out goes through the app settings; skipping stays possible for a learner who does
      // not want to allow the microphone.
      case 'DENIED':
        return {
          body: [
            <AppCard key="denied" testID="speak-mic-denied">
              <IconLine icon="microphone-off" color={colors.onSurfaceVariant} text="Mikrofon" />
              <Text variant="bodyMedium" style={[styles.gap, { color: colors.onSurface }]}>
                {draftText('errors', 'micDenied')}
              </Text>
              <View style={[styles.gap, styles.stack]}>
                <AppButton
                  testID="speak-open-settings"
                  label="Buka Pengaturan"
                  icon="cog-outline"
                  onPress={() => press(screen, () => openSettings())}
                />
              </View>
            </AppCard>,
          ],
          actions: [skip],
          verdict: null,
        };
      case 'NONE':
        return { body: [noEngineCard(runner.choice)], actions: [skip], verdict: null };
      // One body for both states keeps the microphone button mounted when listening starts. That
      // matters for holding: a button replaced in mid-press would lose the release that ends the
      // recording.
      case 'READY':
      case 'LISTENING': {
        const listening = runner.state === 'LISTENING';
        // The bars and the empty slot take turns above the button, so that space is kept there
        // while nobody speaks.
        return {
          body: [<IconLine key="private" testID="speak-private" icon="lock-outline" color={colors.onSurfaceVariant} text={PRIVATE_TEXT} />],
          actions: [
            <View key="mic" style={styles.micArea}>
              {listening ? <ListeningLevelBars testID="speak-wave" /> : <View style={styles.waveSlot} />}
              <MicButton runner={runner} />
              <Text testID="speak-hint" variant="bodyMedium" style={[styles.center, { color: colors.onSurfaceVariant }]}>
                {listening ? LISTENING_HINT : READY_HINT}
              </Text>
            </View>,
            skip,
          ],
          verdict: null,
        };
      }
      // The text goes out once: as a banner when there is no bottom bar, otherwise through the
      // verdict in the panel. The quiet hint is extra advice and appears in both layouts.
      case 'NOTHING':
        return {
          body: [
            ...(bottomBar ? [] : [<FeedbackBanner key="banner" correct={false} text={NOTHING_TEXT} />]),
            ...(runner.quietHintDue ? [<QuietHint key="quiet" />] : []),
          ],
          actions: [again, skip],
          verdict: { passed: false, summary: NOTHING_TEXT },
        };
      // The cast relies on the runner setting the score before it enters RESULT.
      case 'RESULT':
        return resultView(runner.score as SpeechScore);
    }
  };

  // Declared after stateView, which calls it. This works because stateView first runs further
  // down, when both constants exist; calling it above this line would throw a ReferenceError.
  const resultView = (score: SpeechScore): StateView => {
    const summary = summaryLine(score);
    const firstMissed = score.words.find((w) => !w.ok);
    // Hides the listen-again button in silent mode and for sentences without normal-speed audio,
    // where a press would have nothing to play.
    const canListen = !silent && hasNormalAudio(sentence);
    const body: ReactNode[] = [
      <Text key="title" variant="titleMedium" style={{ color: colors.onSurface }}>
        Hasil (cek di HP)
      </Text>,
      <WordChips key="words" score={score} />,
    ];
    // Without a bottom panel nothing else would show the verdict, so the banner is added to the
    // body.
    if (!bottomBar) body.push(<FeedbackBanner key="banner" correct={score.passed} text={summary} />);
    // The code serves as the key, so the cards have to carry different codes. Punctuation is
    // trimmed from the word, which turns "sir." into "sir: " followed by the hint text.
    for (const card of runner.hintCards()) {
      body.push(
        <AppCard key={`hint-${card.code}`} testID={`speak-hint-${card.code}`}>
          <IconLine icon="alert-circle" color={VERDICT_ORANGE} text={`${trimWordPunctuation(card.word)}: ${card.text}`} />
        </AppCard>,
      );
    }
    // A fallback for a failed attempt whose score brought no hints: the learner is pointed to the
    // first missed word, and only that one, however many were missed.
    if (!score.passed && score.hints.length === 0 && firstMissed) {
      body.push(
        <Text key="listen-part" testID="speak-listen-part" variant="bodyMedium" style={{ color: colors.onSurface }}>
          {`Dengarkan lagi bagian "${firstMissed.word}", lalu ucapkan pelan-pelan.`}
        </Text>,
      );
    }
    // After a pass the advice is left out even if it is due.
    if (!score.passed && runner.quietHintDue) body.push(<QuietHint key="quiet" />);
    body.push(
      <View key="row" style={styles.row}>
        {canListen ? (
          <Button
            testID="speak-listen"
            mode="outlined"
            icon="volume-high"
            contentStyle={styles.textButton}
            onPress={() => press(screen, () => playItemClip(controller, sentence))}
          >
            Dengar lagi
          </Button>
        ) : null}
        <Button testID="speak-again" mode="outlined" icon="microphone" contentStyle={styles.textButton} onPress={() => runner.tryAgain()}>
          Coba lagi
        </Button>
      </View>,
    );
    // Both the membership and the adult setting have a say: in the tests an active member sees
    // nothing until the adult setting is "1", and then reads "sisa 7". The offer stands after a
    // pass as well as after a miss.
    if (serverCheckOffered(member, adult)) {
      body.push(
        <Button
          key="check"
          testID="speak-check"
          mode="text"
          icon="chevron-right"
          contentStyle={[styles.textButton, styles.trailingIcon]}
          onPress={() => press(screen, () => openCheckScreen(screen, sentence))}
        >
          {draftText('check', 'button', { sisa: checksLeftOf(checkStateOf(member)) })}
        </Button>,
      );
    }
    // A pass leaves one way forward, so skip disappears. The handler does nothing without a
    // listening result, because onPassed promises its caller one. After a miss, recording is
    // offered from the second try on and only if the caller takes the judgement: one try gives
    // skip alone, two give both.
    const actions: ReactNode[] = score.passed
      ? [<AppButton key="pass" testID="speak-pass" label={passLabel} onPress={() => runner.listen && onPassed(score, runner.listen)} />]
      : [
          ...(runner.tries >= 2 && onRecordCompared
            ? [
                <Button
                  key="record"
                  testID="speak-record-after"
                  mode="text"
                  icon="record-circle-outline"
                  contentStyle={styles.textButton}
                  onPress={() => press(screen, () => recordAndCompare())}
                >
                  Rekam lalu bandingkan
                </Button>,
              ]
            : []),
          skip,
        ];
    // The summary travels with the verdict for the bottom panel; the column layout ignores it and
    // uses the banner above.
    return { body, actions, verdict: { passed: score.passed, summary } };
  };

  // Must stay below both view builders and the actions they use, since those are constants filled
  // in order.
  const view = stateView();
  // Shared by both layouts: the caller's header, the sentence, the sample audio and the state's
  // body, in that order. Fragments supply keys without adding views that would disturb the
  // spacing.
  const top = (
    <>
      {header.map((element, i) => (
        <Fragment key={i}>{element}</Fragment>
      ))}
      <Text variant="headlineSmall" testID="speak-target" style={{ color: colors.onSurface }}>
        {sentence.text}
      </Text>
      <Text variant="bodyLarge" style={[styles.translation, { color: colors.onSurfaceVariant }]}>
        {sentence.translation}
      </Text>
      <View style={styles.gap}>
        <ExerciseAudioButtons sentence={sentence} />
      </View>
      <View style={[styles.gap, styles.stack]}>
        {view.body.map((element, i) => (
          <Fragment key={i}>{element}</Fragment>
        ))}
      </View>
    </>
  );

  // This layout does not scroll by itself, so it can sit inside a page that already does. The
  // actions follow the content directly.
  if (!bottomBar) {
    return (
      <View style={styles.column}>
        {top}
        <View style={[styles.gap, styles.stack]}>
          {view.actions.map((element, i) => (
            <Fragment key={i}>{element}</Fragment>
          ))}
        </View>
      </View>
    );
  }
  // Only the content scrolls; the actions stay in reach below it. A null verdict gives the panel
  // plain actions without feedback, as while listening.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        {top}
      </ScrollView>
      {view.actions.length > 0 ? (
        <FeedbackPanel actions={view.actions} verdict={view.verdict?.passed ?? null} feedback={view.verdict?.summary ?? null} />
      ) : null}
    </View>
  );
}

/**
 * The microphone is a circle because its radius of 44 is half its size of 88. The row-reverse
 * style moves the chevron of the check button behind its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  column: { alignSelf: 'stretch' },
  translation: { marginTop: 8 },
  gap: { marginTop: 12 },
  stack: { alignSelf: 'stretch', rowGap: 12 },
  loading: { marginVertical: 24 },
  iconLine: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 10 },
  iconText: { flex: 1 },
  micArea: { alignItems: 'center', rowGap: 10 },
  waveSlot: { height: 26 },
  mic: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  textButton: { minHeight: 48 },
  trailingIcon: { flexDirection: 'row-reverse' },
});
