// The speech screens: the speak exercise and its page, record and compare,
// the check page, the speaker field test and the speech settings page.
import type { Screen } from '@/screens/common';

import { SpeechSettingsScreen } from './SpeechSettingsScreen';

export { SpeakExercise, type SpeakExerciseProps } from './SpeakExercise';
export { SpeakScreen } from './SpeakScreen';
export { RecordCompareScreen } from './RecordCompareScreen';
export { CheckScreen, openCheckScreen } from './CheckScreen';
export { openSpeakerTestScreen, SpeakerTestScreen } from './SpeakerTestScreen';
export { SpeechSettingsScreen } from './SpeechSettingsScreen';
export { downloadSpeechModelFrom } from './modelDownloadAction';

/** Opens "Pengenal suara" over the screen. */
export function openSpeechSettings(screen: Screen): Promise<null> {
  return screen.navigator.push<null>((page) => <SpeechSettingsScreen page={page} />).then(() => null);
}
