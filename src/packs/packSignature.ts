// The signature on a pack's manifest. Loaded with the archive reader when a
// pack is first opened, so the curve library is not part of a first start.
import { ed25519 } from '@noble/curves/ed25519.js';

import { decodeAscii, decodeBase64Strict } from '@/core';
import type { ReleaseKeyTable } from './types';

/**
 * Ed25519 under RFC 8032's strict rules (canonical encodings, S below the
 * group order) over the manifest bytes exactly as stored. The signature entry
 * is ASCII base64, trimmed at both ends.
 */
export const SIGNATURE_MAX_BYTES = 1024;

export function checkPackSignature(
  manifest: unknown,
  manifestBytes: Uint8Array,
  signatureBytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
): boolean {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return false;
  const keyId = (manifest as Record<string, unknown>).key;
  if (typeof keyId !== 'string') return false;
  const publicKey = releaseKeys.get(keyId);
  if (!publicKey) return false;
  // 64 bytes are 88 characters of base64; anything far longer is refused before it is decoded.
  if (signatureBytes.length > SIGNATURE_MAX_BYTES) return false;
  const text = decodeAscii(signatureBytes);
  if (text === null) return false;
  const signature = decodeBase64Strict(text.trim());
  if (!signature || signature.length !== 64) return false;
  return verifyEd25519(signature, manifestBytes, publicKey);
}

export function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    // A key or signature of the wrong length or encoding simply does not verify.
    return false;
  }
}
