// Speech: engine choice and the speech channel, normalisation and scoring of
// spoken answers, the offline model and the recordings.
export * from './types';
export {
  NEUTRAL_CAPABILITIES,
  neutralListenResult,
  parseListenResult,
  parseSpeechCapabilities,
  SPEECH_CHANNEL,
  SpeechChannel,
  type ListenRequest,
} from './speechChannel';
export { SpeechService } from './speechService';
export { CheckService } from './checkService';
export {
  chooseSpeechEngine,
  installedModelPath,
  markOnDeviceFailed,
  markVoskBroken,
  ONDEVICE_FAILED_SETTING,
  resolveSpeechEngine,
  speakEndSilenceMs,
  speakMaxMs,
  VOSK_BROKEN_SETTING,
  voskDownloadMb,
  type EngineInputs,
} from './engineChoice';
export {
  isCharLanguage,
  normalizeWord,
  normalizeWordPart,
  numberWords,
  ordinalWords,
  splitSpeechWords,
  TARGET_LANG,
} from './normalize';
export { voskVocabulary } from './vocabulary';
export {
  alignTokens,
  scoreAgainstVariants,
  scoreBestAlternative,
  scoreVariant,
  tokenListsEqual,
  unscoredWordIndices,
  voskUnscoredWords,
  type Alignment,
  type HeardToken,
} from './scoring';
export { listRecordings, purgeOldRecordings } from './recordings';
export { checkVoskModel, MODEL_MARKER_FILE, speechModelRow } from './voskModel';
