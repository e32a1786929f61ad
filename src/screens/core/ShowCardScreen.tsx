import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { playItemClip, SETTINGS, SYSTEM_BRIGHTNESS } from '@/core';
import type { SentenceItem } from '@/packs';
import { setPreferredOrientation } from '@/platform/orientation';
import {
  AppButton,
  press,
  pushPage,
  type Screen,
  SHOW_CARD_BACKGROUND,
  SHOW_CARD_TEXT,
  SHOW_CARD_TRANSLATION,
  speakText,
  useAppController,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import { polishText } from '@/screens/learning/polishText';

import { ShowTextScreen } from './ShowTextScreen';

export interface ShowCardScreenProps {
  sentence: SentenceItem;
  /** A team's own sentence: it has no clip, so it is always spoken by the phone's voice. */
  fromTeam: boolean;
}

/**
 * One sentence as large as the screen allows, for a guest to read: full
 * brightness while it is open, portrait or landscape at the learner's choice.
 * Both are given back however the page closes.
 */
export function ShowCardScreen({ sentence, fromTeam }: ShowCardScreenProps) {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));

  useEffect(() => {
    void controller.screen.setScreenBrightness(1);
    return () => {
      void controller.screen.setScreenBrightness(SYSTEM_BRIGHTNESS);
      void setPreferredOrientation('ANY');
    };
  }, [controller]);

  const playForGuest = async () => {
    if (!fromTeam && sentence.audioNormal) {
      if (await playItemClip(controller, sentence)) return;
    }
    if (screen.mounted) await speakText(screen, controller, sentence.text);
  };

  const rotateLabel = polishText(landscape ? 'portrait' : 'landscape');
  return (
    <View style={styles.page} testID="show-page">
      <Appbar.Header style={styles.bar} theme={barTheme}>
        <Appbar.Action
          icon="close"
          color={SHOW_CARD_TEXT}
          accessibilityLabel="Tutup"
          testID="show-close"
          onPress={() => page?.close(null)}
        />
        <Appbar.Content title="" />
        <Appbar.Action
          testID="show-rotate"
          accessibilityLabel={rotateLabel}
          icon={({ size }) => (
            <MaterialIcons name={landscape ? 'stay-current-portrait' : 'screen-rotation'} size={size} color={SHOW_CARD_TEXT} />
          )}
          onPress={() => press(screen, () => setPreferredOrientation(landscape ? 'PORTRAIT' : 'LANDSCAPE'))}
        />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <View style={styles.column} testID="show-card">
          <ShowTextScreen text={sentence.text} />
          <ScrollView style={[styles.translationBox, { maxHeight: height * 0.2 }]} contentContainerStyle={styles.translation}>
            <Text variant="titleLarge" style={styles.translationText} testID="show-translation">
              {sentence.translation}
            </Text>
          </ScrollView>
          {silent ? null : (
            <AppButton label="Putar untuk tamu" icon="volume-high" testID="show-play" onPress={() => press(screen, () => playForGuest())} />
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

// The bar is white with black icons whatever the app's theme.
const barTheme = { colors: { surface: SHOW_CARD_BACKGROUND, onSurface: SHOW_CARD_TEXT } };

/** Shows the sentence large; resolves when the page closes. */
export function openShowCard(screen: Screen, sentence: SentenceItem, fromTeam: boolean): Promise<unknown> {
  return pushPage(screen, () => <ShowCardScreen sentence={sentence} fromTeam={fromTeam} />);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SHOW_CARD_BACKGROUND },
  bar: { backgroundColor: SHOW_CARD_BACKGROUND },
  body: { flex: 1 },
  column: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  translationBox: { flexGrow: 0 },
  translation: { paddingVertical: 4 },
  translationText: { color: SHOW_CARD_TRANSLATION },
});
