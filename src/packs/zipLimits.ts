// What one archive may hold, and the error its reader raises: light enough for
// every caller, while the reader itself loads with its inflater when first used.
export const ZIP_MAX_ENTRIES = 5_000;
export const ZIP_MAX_ENTRY_BYTES = 16_777_216;
export const ZIP_MAX_TOTAL_BYTES = 100_663_296;
/** A pack file longer than the total it may unpack to is refused before it is read whole. */
export const PACK_FILE_MAX_BYTES = ZIP_MAX_TOTAL_BYTES;

/** For callers that read pack files: true when a file of this size cannot be a pack. */
export function packFileTooBig(byteLength: number): boolean {
  return byteLength > PACK_FILE_MAX_BYTES;
}

export class KavodaZipError extends Error {
  constructor(message: string) {
    super(message);
    // Transpiled classes lose the subclass prototype of Error without this.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'KavodaZipError';
  }
}
