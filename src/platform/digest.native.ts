// The phone: the native digest of expo-crypto; JavaScript only when the module fails.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { hexOfDigest, jsSha256 } from './sha256Fallback';
import { jsSha512 } from './sha512Fallback';
import type { Sha256Digest, Sha512Digest } from './types';

export const platformSha256: Sha256Digest = async (bytes) => {
  try {
    return hexOfDigest(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
  } catch {
    // A build without the native module still verifies, only slower.
    return jsSha256(bytes);
  }
};

export const platformSha512: Sha512Digest = async (bytes) => {
  try {
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA512, bytes as Uint8Array<ArrayBuffer>));
  } catch {
    // As above: the same bytes, only slower.
    return jsSha512(bytes);
  }
};
