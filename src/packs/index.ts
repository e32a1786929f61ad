export * from './types';
export { KavodaZipError, PACK_FILE_MAX_BYTES, packFileTooBig } from './zipLimits';
export { loadPackCodecs, type PackCodecs } from './loadPackCodecs';
export { decodeBase64Strict, decodeUtf8Strict, encodeBase64, sha256Hex } from '@/core';
export { compareVersions } from './packVersion';
export { checkManifestFormat } from './packManifest';
export { packFormatConfig, loadPackReleaseKeys, releaseKeysFromList } from './packConfig';
export { formatFailure, installedPackSummary, setVerifyFailure, verifyPack, type VerifyPackInput } from './packVerify';
export { inspectPackBytes, type InspectedPack, type OpenedPack } from './packOpen';
export { readPackJsonList, type PackRows } from './contentLists';
export {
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
export { PackInstaller, type PackInstallerOptions } from './packInstaller';
export { findPack, loadPackContent, packOfSentence, reloadPackContents, sentenceById, wordById, type PackContentsHost } from './packLoader';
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
export { canDownload, formatPackSize, packCardModels, packDownloadLine, packStatusLine, type PackCardModel } from './packCards';
export { STARTER_PACK_ASSET, STARTER_PACK_ID } from './starterPack';
export { ContentStore } from './contentStore';
export { CatalogStore, DownloadStore, type PackDownload } from './catalogStore';
