// SHA-256 in JavaScript: for a platform whose own digest is missing or fails.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Sha256Digest } from './types';

export const jsSha256: Sha256Digest = async (bytes) => bytesToHex(sha256(bytes));

export function hexOfDigest(digest: ArrayBuffer): string {
  return bytesToHex(new Uint8Array(digest));
}
