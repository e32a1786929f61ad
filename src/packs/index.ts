export * from './types';
export {
  KavodaZipError,
  ZIP_MAX_ENTRIES,
  ZIP_MAX_ENTRY_BYTES,
  ZIP_MAX_TOTAL_BYTES,
  PACK_FILE_MAX_BYTES,
  packFileTooBig,
} from './zipLimits';
export { loadPackCodecs, type PackCodecs } from './loadPackCodecs';
export { decodeBase64Strict, decodeUtf8Strict, encodeBase64, sha256Hex } from '@/core';
export { compareVersions, VERSION_PATTERN } from './packVersion';
export { checkManifestFormat, isRefusedPath, manifestTitle } from './packManifest';
export { packFormatConfig, loadPackReleaseKeys, releaseKeysFromList } from './packConfig';
export { formatFailure, installedPackSummary, setVerifyFailure, verifyPack, type VerifyPackInput } from './packVerify';
export { inspectPackBytes, type InspectedPack, type OpenedPack } from './packOpen';
export { CONTENT_LISTS, PackContentRefusal, checkUnitOwners, readPackJsonList, readPackRows, type PackRows } from './contentLists';
export {
  PackContentError,
  parseConversationItem,
  parseFormItem,
  parseSentenceItem,
  parseSituationChoice,
  parseSituationItem,
  parseWordItem,
} from './contentItems';
export {
  deletePackRows,
  loadInstalledPacks,
  loadPackItemRows,
  loadPackUnits,
  replacePackUnits,
  savePackItems,
  upsertInstalledPack,
  upsertPackItems,
} from './packRepository';
export { PackInstaller, PACK_FILE_EXT, type PackInstallerOptions } from './packInstaller';
export {
  findPack,
  loadAllPackContents,
  loadPackContent,
  packOfSentence,
  reloadPackContents,
  sentenceById,
  wordById,
  type PackContentsHost,
} from './packLoader';
export { configuredPacks, configuredPackTitle, packShortName, packTitleOf } from './configuredPacks';
export {
  apiBasePath,
  type CatalogEntry,
  catalogListsPack,
  offlineText,
  PackCatalogClient,
  packCatalog,
  parseCatalogEntry,
} from './packCatalog';
export { canDownload, formatPackSize, packCardModels, packStatusLine, type PackCardModel } from './packCards';
export { STARTER_PACK_ASSET, STARTER_PACK_ID } from './starterPack';
