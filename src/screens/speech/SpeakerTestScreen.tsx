// "Uji penutur": the hidden field-test page. The rules live in the field-test runner.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import {
  AppButton,
  AppCard,
  BarBackButton,
  confirmDialog,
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
} from '@/screens/common';
import { askChoice } from '@/screens/core/meDialogs';
import { clearFieldLog, type FieldEngineOverride, fieldTestConfig, fieldTestSummary, speakerCode } from '@/speech';

/**
 * The null value is a real choice, leaving the engine to the app. The form finds its label here by
 * strict equality, so a new override needs an entry too, or the button would read "undefined".
 */
const ENGINE_CHOICES: readonly { label: string; value: FieldEngineOverride }[] = [
  { label: 'Otomatis, sama dengan Ucapkan', value: null },
  { label: 'Pengenal suara HP', value: 'ANDROID_ON_DEVICE' },
  { label: 'Model suara Sorvel (Vosk)', value: 'VOSK' },
];

/**
 * The runner holds both the form fields and the session, and the page draws one of three upper
 * parts from it: the form, the current sentence or the done card. The results below come from the
 * stored log instead, so they show in all three states and cover earlier speakers as well.
 */
export function SpeakerTestScreen({ page }: { page: PageHandle<null> }) {
  const controller = useAppController();
  const screen = useScreen();
  const { colors } = useAppTheme();
  // The initialiser runs once per mounted page, so one runner lives through all redraws. Building
  // it in the render body would lose the typed fields and the place in the list each time.
  const [runner] = useState(() => controller.speechRunners.fieldTest({ snack: (text) => showSnack(screen, text) }));
  // The markup reads its values straight from the runner, so it depends on this hook to redraw
  // when they change.
  useRunner(runner);
  // Clearing writes only to the database and sets nothing on this page, so the count and the cards
  // rely on this selector to follow the log.
  const rows = useStore(controller.stores.speech, (s) => s.fieldLog());

  const config = fieldTestConfig();
  // Worked out from the rows on each render, so there is no second copy to keep in step. The
  // engine name serves as key and test ID below, which needs one entry per engine.
  const summary = fieldTestSummary(rows, config);
  const hasRows = rows.length > 0;

  // Offers the accents from the config. A dialog closed without a choice answers null, and the
  // accent chosen earlier then stays.
  const chooseAccent = async () => {
    const answer = await askChoice(
      screen,
      'Logat',
      config.accents.map((accent) => ({ label: accent, value: accent })),
    );
    if (answer !== null) runner.update({ accent: answer.value });
  };
  const chooseEngine = async () => {
    const answer = await askChoice(screen, 'Pengenal suara', ENGINE_CHOICES);
    // The test is on the answer, not on its value: the automatic choice arrives as an object whose
    // value is null. Testing the value would treat it as a cancelled dialog, and a tester could
    // not go back from "VOSK" to automatic.
    if (answer !== null) runner.update({ engineOverride: answer.value });
  };
  // Catches the failure here to show a message that fits sharing. The page may have been closed
  // during the wait, hence the mounted check before the snack bar.
  const share = async () => {
    try {
      await runner.shareFieldLogCsv();
    } catch {
      // The learner is told; the log stays for another try.
      if (screen.mounted) showSnack(screen, 'Berkas CSV belum bisa dibagikan. Coba lagi.');
    }
  };
  // Removes the log for every speaker, not just the present one, so nothing happens without a
  // confirmed dialog. The runner is left alone: a session in progress keeps its sentence and
  // place.
  const clear = async () => {
    const sure = await confirmDialog(
      screen,
      'Bagikan berkas CSV dulu bila belum. Catatan yang dihapus tidak bisa dikembalikan.',
      'Hapus semua catatan uji?',
      'Hapus',
      'field-clear-go',
    );
    if (sure) clearFieldLog(controller.db);
  };

  // Built on every render but shown only while no session runs. Its inputs take their text from
  // the runner, so what was typed is still there when the form returns after a speaker.
  const form = (
    <View style={styles.stack}>
      <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
        {`Uji pilihan untuk tim uji Sorvel, tidak wajib sebelum rilis. ${config.speakers} penutur, masing-masing ${config.sentences} kalimat. Hanya teks yang dicatat, tanpa rekaman.`}
      </Text>
      <TextInput
        testID="field-speaker"
        mode="outlined"
        label="Kode penutur, misalnya P07"
        accessibilityLabel="Kode penutur, misalnya P07"
        autoCapitalize="characters"
        value={runner.speaker}
        onChangeText={(speaker) => runner.update({ speaker })}
      />
      <SegmentedButtons
        value={runner.gender}
        onValueChange={(gender) => runner.update({ gender: gender === 'L' ? 'L' : 'P' })}
        buttons={[
          { value: 'P', label: 'Perempuan', testID: 'field-gender-P' },
          { value: 'L', label: 'Laki-laki', testID: 'field-gender-L' },
        ]}
      />
      <Button
        testID="field-accent"
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.tall}
        onPress={() => press(screen, () => chooseAccent())}
      >
        {`Logat: ${runner.accent ?? 'pilih'}`}
      </Button>
      <TextInput
        testID="field-phone"
        mode="outlined"
        label="HP yang dipakai (merek, RAM)"
        accessibilityLabel="HP yang dipakai (merek, RAM)"
        value={runner.phone}
        onChangeText={(phone) => runner.update({ phone })}
      />
      <Button
        testID="field-engine"
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.tall}
        onPress={() => press(screen, () => chooseEngine())}
      >
        {`Pengenal suara: ${ENGINE_CHOICES.find((c) => c.value === runner.engineOverride)?.label}`}
      </Button>
      <AppButton testID="field-start" label="Mulai" onPress={() => runner.startFieldSession()} />
    </View>
  );

  // Two nulls with different meanings: no sentences means no session has started, while sentences
  // without a current one means the list is finished. With two sentences, index 0 shows "Kalimat 1
  // dari 2", index 1 shows "Kalimat 2 dari 2", and the next step leads to the done card.
  const sentences = runner.sentences;
  const current = runner.current;
  let upper = form;
  // While the runner is busy both buttons get null instead of a handler, so neither a second
  // attempt nor a move to another sentence can cut into the one being heard.
  if (sentences !== null && current !== null) {
    upper = (
      <View style={styles.stack}>
        <Text variant="titleMedium" style={{ color: colors.onSurface }}>
          {`Kalimat ${runner.index + 1} dari ${sentences.length}`}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          Bacakan persis seperti tulisan ini:
        </Text>
        <Text testID="field-said" variant="headlineSmall" style={{ color: colors.onSurface }}>
          {current.said}
        </Text>
        <AppButton
          testID="field-say"
          label={runner.busy ? 'Mendengarkan…' : 'Mulai dengar'}
          icon="microphone"
          onPress={runner.busy ? null : () => press(screen, () => runner.runFieldTestAttempt())}
        />
        {runner.lastResult !== null ? (
          <Text testID="field-last" variant="bodyLarge" style={{ color: colors.onSurface }}>
            {runner.lastResult}
          </Text>
        ) : null}
        <AppButton testID="field-next" label="Kalimat berikutnya" secondary onPress={runner.busy ? null : () => runner.nextSentence()} />
      </View>
    );
  } else if (sentences !== null) {
    // The code is normalised for display, so a field holding "  p07 " reads "P07" here, the same
    // form as in the log.
    upper = (
      <View style={styles.stack}>
        <AppCard testID="field-done">
          <Text variant="titleMedium">{`Penutur ${speakerCode(runner.speaker)} selesai.`}</Text>
        </AppCard>
        <AppButton testID="field-new" label="Penutur berikutnya" onPress={() => runner.nextSpeaker()} />
      </View>
    );
  }

  // With taps set to "handled", a button in the form reacts to the first tap even while the
  // keyboard is open, instead of that tap only closing the keyboard. Share and clear are disabled
  // on an empty log.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <BarBackButton testID="field-back" onPress={() => page.close(null)} />
        <Appbar.Content title="Uji penutur" />
      </Appbar.Header>
      <ScrollView testID="field-test" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {upper}
        <Divider style={styles.divider} />
        <Text testID="field-count" variant="titleMedium" style={{ color: colors.onSurface }}>
          {`Hasil di HP ini (${rows.length} percobaan)`}
        </Text>
        {summary.map((s) => (
          <AppCard key={s.engine} testID={`field-sum-${s.engine}`}>
            <Text variant="titleSmall">{s.engine}</Text>
            <Text variant="bodyMedium">{`Salah tolak: ${s.falseRejects} dari ${s.rightCount} (batas ${config.falseRejectMaxPct}%)`}</Text>
            <Text variant="bodyMedium">{`Salah terima: ${s.falseAccepts} dari ${s.swappedCount} (batas ${config.falseAcceptMaxPct}%)`}</Text>
            <Text variant="bodyMedium" style={{ color: s.withinLimits ? VERDICT_GREEN : VERDICT_ORANGE }}>
              {s.withinLimits ? 'Di dalam batas' : 'Melewati batas'}
            </Text>
          </AppCard>
        ))}
        <View style={styles.stack}>
          <Button
            testID="field-share"
            mode="outlined"
            icon="share-variant"
            contentStyle={styles.tall}
            disabled={!hasRows}
            onPress={() => press(screen, () => share())}
          >
            Bagikan berkas CSV
          </Button>
          <Button
            testID="field-clear"
            mode="text"
            contentStyle={styles.tall}
            disabled={!hasRows}
            onPress={() => press(screen, () => clear())}
          >
            Hapus semua catatan uji
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The height in tall is a minimum, so buttons can still grow with a large system font.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, rowGap: 12, paddingBottom: 32 },
  stack: { rowGap: 12 },
  tall: { minHeight: 48 },
  divider: { marginVertical: 8 },
});
