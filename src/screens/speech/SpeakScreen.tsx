/*
 * Hosts the speaking exercise as a page of its own: the exercise logic stays in SpeakExercise, and
 * this code turns its two callbacks and the header's back button into the page's result. Back and
 * skip both give null, so the opener cannot tell them apart, while a pass hands its score through
 * unchanged.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { PackContent, SentenceItem } from '@/packs';
import { BarBackButton, type PageHandle } from '@/screens/common';

import { SpeakExercise, type SpeechScore } from './SpeakExercise';

/** A page for saying one sentence: closes with the score of a pass, or with nothing. */
export function SpeakScreen({ page, sentence, pack }: { page: PageHandle<SpeechScore>; sentence: SentenceItem; pack: PackContent | null }) {
  return (
    <View style={styles.page} testID="speak-screen">
      <Appbar.Header>
        <BarBackButton testID="speak-screen-back" onPress={() => page.close(null)} />
        <Appbar.Content title="Ucapkan kalimat ini" />
      </Appbar.Header>
      <SpeakExercise
        sentence={sentence}
        pack={pack}
        passLabel="Selesai"
        skipLabel="Tutup"
        bottomBar
        onPassed={(score) => page.close(score)}
        onSkip={() => page.close(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
