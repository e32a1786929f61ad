// The ways into the speech pages: the check page, record and compare, the
// speaker field test and the speech settings page, which load on first use.
// The speak exercise and its page come with the lesson pages, which import
// them from their files.
export { openCheckScreen, openRecordCompare, openSpeakerTestScreen, openSpeechSettings } from './speechEntries';
export { downloadSpeechModelFrom } from './modelDownloadAction';
