// "Pengenal suara": which recogniser the speak exercises use on this phone,
// the phone's own English language download, and the offline model.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import {
  AppButton,
  AppCard,
  BarBackButton,
  confirmDialog,
  type PageHandle,
  press,
  runUiAction,
  showSnack,
  useAppController,
  useAppTheme,
  useScreen,
  useStore,
} from '@/screens/common';
import { type EngineChoice, removeSpeechModel, resolveSpeechEngine } from '@/speech';

import { downloadSpeechModelFrom } from './modelDownloadAction';

const REMOVE_TEXT = 'Ruang HP sekitar 40 MB kembali. Model bisa diunduh lagi kapan saja lewat Wi-Fi. Kemajuan latihan tetap tersimpan.';

/**
 * The order of the tests matters. Null means the first look is still running, and a refused
 * microphone comes before the engine names because no recogniser can listen without it: a phone
 * with a recogniser but no permission gets "Mikrofon belum diizinkan". Whatever is left has no
 * engine.
 */
export function engineLine(choice: EngineChoice | null): string {
  if (!choice) return 'Memeriksa HP…';
  if (choice.status === 'MIC_DENIED') return 'Mikrofon belum diizinkan';
  if (choice.engine === 'ANDROID_ON_DEVICE') return 'Pengenal suara HP, tanpa internet';
  if (choice.engine === 'VOSK') return 'Model suara Sorvel di HP ini, tanpa internet';
  return 'Belum ada pengenal suara';
}

/**
 * Two sources feed this page. The engine choice is local state filled by the effect below, while
 * the model's status and row come from the speech store. Downloading or removing the model ends by
 * starting a new round, which brings both up to date.
 */
export function SpeechSettingsScreen({ page }: { page: PageHandle<null> }) {
  const controller = useAppController();
  const screen = useScreen();
  const { colors } = useAppTheme();
  // Null only until the first answer. A later round keeps the old choice until the new one
  // arrives, so the line does not fall back to "Memeriksa HP…" after each action.
  const [choice, setChoice] = useState<EngineChoice | null>(null);
  // False where no offline model can run (a browser): the model is not offered there.
  const [offlineHere, setOfflineHere] = useState(true);
  // As last read, so the first frame is not a guess; every round below reads the model's files again.
  const modelStatus = useStore(controller.stores.speech, (s) => s.modelStatus);
  // Used for the version text alone. A row can exist while the files are broken, so whether the
  // model counts as installed is decided by modelStatus.
  const row = useStore(controller.stores.speech, (s) => s.englishModel());
  // Until the engine is resolved there is no size to read, and 40 fills in.
  const mb = choice?.voskMb ?? 40;

  // Every round resolves the engine afresh, the model's status with it: after the first frame and after each action.
  const [round, setRound] = useState(0);
  // Only the change of number matters, since it makes the effect run again. The updater form
  // counts correctly even when called from a handler created in an older render.
  const refresh = () => setRound((r) => r + 1);
  // Each run has its own live flag, which the cleanup turns off when the page unmounts or a new
  // round begins. If round 0 answers after round 1 has started, its result is dropped and cannot
  // overwrite the newer one.
  useEffect(() => {
    let live = true;
    void resolveSpeechEngine(controller.speech, false).then(({ choice: next, capabilities }) => {
      if (!live) return;
      setChoice(next);
      setOfflineHere(capabilities.vosk);
    });
    return () => {
      live = false;
    };
  }, [controller, round]);

  // A true reply means the download has started, not that the language is ready. No new round
  // begins here, so the language card stays on screen.
  const downloadLanguage = async () => {
    const started = await controller.speech.channel.speechDownloadLanguage('en');
    if (screen.mounted) {
      showSnack(screen, started ? 'HP sedang mengunduh bahasa Inggris.' : 'HP ini belum bisa mengunduh bahasa pengenal suara.');
    }
  };
  // The refresh sits in finally so that it also runs after a failed download, when the files on
  // the phone may no longer match the status shown.
  const download = async () => {
    try {
      await runUiAction(screen, () => downloadSpeechModelFrom(screen, controller));
    } finally {
      if (screen.mounted) refresh();
    }
  };
  // The removal is awaited before the refresh, as a round started earlier could still find the
  // model. A refused dialog returns before anything is touched.
  const remove = async () => {
    const sure = await confirmDialog(screen, REMOVE_TEXT, 'Hapus model suara?', 'Hapus', 'speech-rm-go');
    if (!sure) return;
    await runUiAction(screen, () => removeSpeechModel(controller.speech));
    if (screen.mounted) refresh();
  };

  // A place where the model cannot run outranks any stored status. The last branch is for a
  // missing model; a status not yet read would land there too, so the markup shows a blank instead
  // of this line while modelStatus is null.
  const modelLine = !offlineHere
    ? 'Model suara tidak bisa dipakai di sini. Di HP Android model ini bisa diunduh lewat Wi-Fi.'
    : modelStatus === 'OK'
      ? `Terpasang (versi ${row?.version ?? ''}). Dipakai bila pengenal suara HP tidak ada.`
      : modelStatus === 'BROKEN'
        ? 'Model di HP ini rusak. Unduh ulang lewat Wi-Fi.'
        : `Untuk HP yang belum punya pengenal suara tanpa internet. Hanya diunduh lewat Wi-Fi, sekitar ${mb} MB.`;

  // While the model's status is null, the line holds a single space to keep its height and no
  // button is drawn, so nobody is offered a download for a model that may be installed. After
  // that, OK gives the remove button, and a broken or missing model both give the download button.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BarBackButton testID="speech-settings-back" onPress={() => page.close(null)} />
        <Appbar.Content title="Pengenal suara" />
      </Appbar.Header>
      <ScrollView testID="speech-settings" contentContainerStyle={styles.body}>
        <AppCard testID="speech-now">
          <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
            Ucapkan memakai
          </Text>
          <Text testID="speech-now-engine" variant="titleMedium" style={[styles.gap, { color: colors.onSurface }]}>
            {engineLine(choice)}
          </Text>
          <Text variant="bodyMedium" style={[styles.gap, { color: colors.onSurfaceVariant }]}>
            Cek di HP menilai apakah kalimat tertangkap jelas, belum menilai setiap bunyi. Rekaman tidak dikirim ke pemilik maupun ke
            Sorvel.
          </Text>
        </AppCard>
        {choice?.actions.includes('DOWNLOAD_LANGUAGE') ? (
          <AppCard>
            <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
              HP ini punya pengenal suara sendiri, tetapi bahasa Inggrisnya belum diunduh.
            </Text>
            <View style={[styles.gap, styles.stretch]}>
              <AppButton
                testID="speech-dl-language"
                label="Unduh bahasa Inggris untuk pengenal HP"
                icon="download"
                onPress={() => press(screen, () => downloadLanguage())}
              />
            </View>
          </AppCard>
        ) : null}
        <AppCard testID="speech-vosk">
          <Text variant="titleMedium" style={{ color: colors.onSurface }}>
            Model suara Sorvel
          </Text>
          <Text testID="speech-vosk-status" variant="bodyMedium" style={[styles.gap, { color: colors.onSurface }]}>
            {modelStatus === null ? ' ' : modelLine}
          </Text>
          <View style={[styles.gap, styles.stretch]}>
            {modelStatus === null || !offlineHere ? null : modelStatus === 'OK' ? (
              <AppButton
                testID="speech-rm-vosk"
                label="Hapus model suara"
                icon="delete-outline"
                secondary
                onPress={() => press(screen, () => remove())}
              />
            ) : (
              <AppButton
                testID="speech-dl-vosk"
                label={`Unduh lewat Wi-Fi (${mb} MB)`}
                icon="wifi"
                onPress={() => press(screen, () => download())}
              />
            )}
          </View>
        </AppCard>
      </ScrollView>
    </View>
  );
}

/**
 * The gap is a top margin set on later elements only, so the first text in a card keeps to the
 * card's own padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  gap: { marginTop: 8 },
  stretch: { alignSelf: 'stretch' },
});
