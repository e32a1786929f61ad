// Speech: engine choice and the speech channel, normalisation and scoring of
// spoken answers, the offline model and the recordings.
export * from './types';
export { parseListenResult, parseSpeechCapabilities, SPEECH_CHANNEL, SpeechChannel, type ListenRequest } from './speechChannel';
export { SpeechService } from './speechService';
export { SpeechStore } from './speechStore';
export {
  CheckService,
  checkMaxRecordMs,
  checkConsentOf,
  checksLeftLabel,
  checksLeftOf,
  checkStateOf,
  checkStatusCodeOf,
  checkStatusMessage,
  serverCheckOffered,
  type CheckResult,
  type CheckWord,
} from './checkService';
export { CheckRunner, newCheckRecordingPath, type CheckRunnerDeps, type CheckViewState } from './checkRunner';
export {
  chooseSpeechEngine,
  installedModelPath,
  markOnDeviceFailed,
  markVoskBroken,
  onlyRecordCompare,
  resolveSpeechEngine,
  speakEndSilenceMs,
  speakMaxMs,
  type EngineInputs,
} from './engineChoice';
export { isCharLanguage, normalizeWord, normalizeWordPart, numberWords, ordinalWords, splitSpeechWords } from './normalize';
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
export { listRecordings, purgeOldRecordings, recordingPath, saveRecording, upsertRecording } from './recordings';
export { checkVoskModel, deleteModelRow, installSpeechModel, removeSpeechModel, speechModelRow, upsertModelRow } from './voskModel';
export { modelCatalog, modelDownloadEntry, parseVoskModelInfo, type ModelCatalogSource } from './modelCatalog';
export { downloadSpeechModel, modelProgressText, type ModelDownloadDeps, type ModelDownloadUi, type ModelProgress } from './modelDownload';
export { hintTexts, SpeakRunner, type HintCard, type SpeakRunnerDeps, type SpeakState } from './speakRunner';
export { RecordCompareRunner, type RecordCompareDeps } from './recordCompare';
export {
  clearFieldLog,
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
export { FieldTestRunner, type FieldEngineOverride, type FieldTestDeps } from './fieldTestRunner';
