// The speech screens: the speak exercise and its page, and the ways into the
// check page, record and compare, the speaker field test and the speech
// settings page (those pages load on first use).
export { SpeakExercise, type SpeakExerciseProps } from './SpeakExercise';
export { SpeakScreen } from './SpeakScreen';
export { openCheckScreen, openRecordCompare, openSpeakerTestScreen, openSpeechSettings } from './speechEntries';
export { downloadSpeechModelFrom } from './modelDownloadAction';
