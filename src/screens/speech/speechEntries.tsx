// The ways into the speech pages: the check page, record and compare, the
// speaker field test and the speech settings. The pages load on first use.
import type { SentenceItem } from '@/packs';
import { lazyPages, type Screen } from '@/screens/common';

const speechScreens = lazyPages(() => import('./speechScreens'));

/** "Periksa rinci" for one sentence. */
export function openCheckScreen(screen: Screen, sentence: SentenceItem): Promise<null> {
  return speechScreens
    .open(screen, ({ CheckScreen }, host) => host.navigator.push<null>((page) => <CheckScreen page={page} sentence={sentence} />))
    .then(() => null);
}

/** Record and compare; resolves with the learner's judgement, or null when the page was left. */
export function openRecordCompare(screen: Screen, sentence: SentenceItem): Promise<boolean | null> {
  return speechScreens.open(screen, ({ RecordCompareScreen }, host) =>
    host.navigator.push<boolean>((page) => <RecordCompareScreen page={page} sentence={sentence} />),
  );
}

/** The hidden speaker field test. */
export function openSpeakerTestScreen(screen: Screen): Promise<null> {
  return speechScreens
    .open(screen, ({ SpeakerTestScreen }, host) => host.navigator.push<null>((page) => <SpeakerTestScreen page={page} />))
    .then(() => null);
}

/** Opens "Pengenal suara" over the screen. */
export function openSpeechSettings(screen: Screen): Promise<null> {
  return speechScreens
    .open(screen, ({ SpeechSettingsScreen }, host) => host.navigator.push<null>((page) => <SpeechSettingsScreen page={page} />))
    .then(() => null);
}
