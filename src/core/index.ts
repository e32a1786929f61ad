// The ground floor: database, settings, configuration, secure values, the API
// client and the small shared helpers.
export * from './types';
export * from './errors';
export * as decode from './decode/decoders';
export type { Decoded, Decoder, Reader } from './decode/decoders';
export { createLogger, type Logger, type LogLevel, type LogSink } from './logger';
export { AppDatabase } from './database/appDatabase';
export {
  type CheckedDatabase,
  openAppDatabase,
  openCheckedAppDatabase,
  MEMORY_PATH,
  type OpenConnection,
} from './database/openAppDatabase';
export { DatabaseTooNewError, isDatabaseDamageError, quickCheckProblems } from './database/databaseHealth';
export { runInTransaction } from './database/transaction';
export { ensureProfile } from './database/profile';
export { listStatement } from './database/sqlLists';
export { DerivedStore, identityKey, sameJson, Store, type Subscribable } from './state/store';
export { Runner } from './state/runner';
export { DataStore } from './state/dataStore';
export { SettingsStore } from './state/settingsStore';
export { SCHEMA_VERSION } from './database/schema';
export { isoTimestamp, toUtcIso } from './util/timestamps';
export { parseIsoMicros } from './util/isoInstant';
export { ProgressStore, currentProfileId } from './progressStore';
export { isOnboarded, markOnboarded, onboardingGoals, saveAdult, saveGoal, saveNickname, type OnboardingGoal } from './onboarding';
export * from './config/productConfig';
export { KeystoreChannel } from './device/keystoreChannel';
export * from './device';
export { SecureStore } from './secure/secureStore';
export { clearSetting, readSetting, secretSettingKey, SETTINGS, writeSetting } from './settings/settings';
export type { Setting, SettingsReader } from './settings/settings';
export {
  decodeAscii,
  decodeBase64Strict,
  decodeUtf8Lenient,
  decodeUtf8Strict,
  encodeBase64,
  encodeUtf8,
  hexToBytesStrict,
  sha256Hex,
  sha256HexOfText,
} from './util/codecs';
export { ApiClient, OFFLINE_CODE, offlineError, serverTroubleMessage } from './api/apiClient';
export type { ApiCallOptions, ApiMethod } from './api/apiClient';
export { pathSegment } from './api/pathSegment';
export { runUiActionWith } from './uiAction';
export type { UiActionHooks, UiActionOutcome } from './uiAction';
export { API_BASE_URL, DOWNLOAD_PAGE_URL, WEB_SITE_HOST, WEB_SITE_ORIGIN, WEB_SITE_SCHEME } from './buildSettings';
export { addDaysToKey, dateToDayKey, dayKeyToDate, localDayKey, longDateText, MONTH_NAMES, todayKey, weekStartKey } from './util/dayKeys';
export { fnv1a31, fnv1a32 } from './util/fnv';
export { seededRandom, shuffledCopy, type SeededRandom } from './util/seededRandom';
export { consentProof, type ConsentProof } from './util/consent';
export { jsonNestingWithin } from './util/jsonDepth';
export { loadOnce } from './util/loadOnce';
export { BACKUP_MAX_BYTES, backupSummaryText } from './backup/backupTexts';
export { BACKUP_CODEC_NOT_LOADED_TEXT, type BackupCodec, loadBackupCodec } from './backup/loadBackupCodec';
export { BackupRestorer, type RestoreStep, restoreStepText } from './backup/backupRestorer';
export * from './backup/backupTypes';
export { advanceFitSearch, type FitBox, type FitSearch, fitFontSize, longestWord, startFitSearch, textFitsAt } from './util/fitFontSize';
export {
  certAlphabet,
  certConfig,
  certificateCheckSymbols,
  certificateCode,
  formatCertificateCode,
  isValidCertificateCode,
} from './util/certificateCode';
