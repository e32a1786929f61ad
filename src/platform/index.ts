// Platform-neutral parts of the seams. The files that differ per platform
// (sqlite, files, device) are imported by start-up only.
export * from './types';
export * from './channel';
export { createFetchHttp, fetchHttp } from './http';
export { checkHttpRequest } from './httpChecks';
export { systemClock } from './clock';
export { jsSha256 } from './sha256Fallback';
export { jsSha512 } from './sha512Fallback';
export { forEachBounded } from './bounded';
export { DatabaseHeldError } from './databaseHeld';
