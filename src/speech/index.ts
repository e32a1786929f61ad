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
export {
  CheckService,
  checkMaxRecordMs,
  checksLeftLabel,
  checkStatusMessage,
  sentenceHintCodes,
  type CheckResult,
  type CheckWord,
} from './checkService';
export {
  CHECK_DEVICE_TEXT,
  CheckRunner,
  newCheckRecordingPath,
  packVersionOfSentence,
  type CheckRunnerDeps,
  type CheckViewState,
} from './checkRunner';
export {
  chooseSpeechEngine,
  installedModelPath,
  markOnDeviceFailed,
  markVoskBroken,
  resolveSpeechEngine,
  speakEndSilenceMs,
  speakMaxMs,
  voskDownloadMb,
  type EngineInputs,
} from './engineChoice';
export { isCharLanguage, normalizeWord, normalizeWordPart, numberWords, ordinalWords, splitSpeechWords, TARGET_LANG } from './normalize';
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
export { ensureRecordingsFolder, listRecordings, purgeOldRecordings, recordingPath, saveRecording, upsertRecording } from './recordings';
export {
  checkVoskModel,
  deleteModelRow,
  installSpeechModel,
  MODEL_MARKER_FILE,
  modelEntryProblem,
  modelFolder,
  removeSpeechModel,
  speechModelRow,
  upsertModelRow,
} from './voskModel';
export { modelCatalog, modelDownloadEntry, parseVoskModelInfo, type ModelCatalogSource } from './modelCatalog';
export {
  downloadSpeechModel,
  MODEL_TEXTS,
  modelProgressText,
  type ModelDownloadDeps,
  type ModelDownloadUi,
  type ModelProgress,
} from './modelDownload';
export { hintTexts, SPEAK_TEXTS, SpeakRunner, type HintCard, type SpeakRunnerDeps, type SpeakState } from './speakRunner';
export { RecordCompareRunner, type RecordCompareDeps } from './recordCompare';
export {
  clearFieldLog,
  csvCell,
  FIELD_CSV_COLUMNS,
  fieldLogCsv,
  fieldTestConfig,
  fieldTestSentences,
  fieldTestSummary,
  insertFieldLogRow,
  logFieldAttempt,
  readFieldLog,
  speakerCode,
  type FieldLogRow,
  type FieldTestConfig,
  type FieldTestEngineSummary,
  type FieldTestSentence,
} from './fieldTest';
export { FIELD_TEXTS, FieldTestRunner, type FieldEngineOverride, type FieldTestDeps } from './fieldTestRunner';
