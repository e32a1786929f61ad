// The speech pages no lesson step shows by itself, loaded on first use through
// speechEntries.tsx: in the browser they are a bundle of their own.
export { CheckScreen } from './CheckScreen';
export { RecordCompareScreen } from './RecordCompareScreen';
export { SpeakerTestScreen } from './SpeakerTestScreen';
export { SpeechSettingsScreen } from './SpeechSettingsScreen';
