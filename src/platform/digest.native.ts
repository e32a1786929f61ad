// The phone: the native digest of expo-crypto; JavaScript only when the module fails.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { hexOfDigest, jsSha256 } from './sha256Fallback';
import type { Sha256Digest } from './types';

export const platformSha256: Sha256Digest = async (bytes) => {
  try {
    return hexOfDigest(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
  } catch {
    // A build without the native module still verifies, only slower.
    return jsSha256(bytes);
  }
};
