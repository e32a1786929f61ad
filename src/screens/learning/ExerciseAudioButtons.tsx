/*
 * Offers normal and slow playback of one sentence's clip, and draws nothing in silent mode or when
 * the sentence has no normal audio. Both buttons share one handler that differs only in the slow
 * flag, and a clip that did not play is reported in a snack bar.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { playItemClip, SETTINGS } from '@/core';
import { hasNormalAudio } from '@/learning';
import type { SentenceItem } from '@/packs';
import { press, showSnack, useAppController, useScreen, useStore } from '@/screens/common';

import { CLIP_FAILED_TEXT } from './polishText';

/** "Putar" and "Lambat" for a sentence with a clip; nothing in silent mode. */
export function ExerciseAudioButtons({ sentence }: { sentence: SentenceItem }) {
  const controller = useAppController();
  const screen = useScreen();
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));
  // Stays below the hooks, because React needs the same hooks in the same order on every render,
  // also when silent mode is switched while this is shown.
  if (silent || !hasNormalAudio(sentence)) return null;

  const playExerciseClip = async (slow: boolean) => {
    const played = await playItemClip(controller, sentence, { slow });
    // Any result other than true counts as a failure. The screen may have closed during the wait,
    // so it is checked before the message is shown.
    if (played !== true && screen.mounted) showSnack(screen, CLIP_FAILED_TEXT);
  };

  return (
    <View style={styles.row}>
      <Button
        mode="contained"
        icon="volume-high"
        testID="ex-play"
        style={styles.button}
        contentStyle={styles.content}
        onPress={() => press(screen, () => playExerciseClip(false))}
      >
        Putar
      </Button>
      <Button
        mode="outlined"
        icon="speedometer-slow"
        testID="ex-slow"
        style={styles.button}
        contentStyle={styles.content}
        onPress={() => press(screen, () => playExerciseClip(true))}
      >
        Lambat
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  button: { minWidth: 120 },
  content: { minHeight: 48 },
});
