// The signature on a pack's manifest. Loaded with the archive reader when a
// pack is first opened, so the curve library is not part of a first start.
import { eddsa } from '@noble/curves/abstract/edwards.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { decodeAscii, decodeBase64Strict } from '@/core';
import type { Sha512Digest } from '@/platform';
import { ed25519Point } from './ed25519Point';
import type { ReleaseKeyTable } from './types';

const ed25519 = eddsa(ed25519Point, sha512, { zip215: false });

/**
 * Ed25519 under RFC 8032's strict rules (canonical encodings, S below the
 * group order) over the manifest bytes exactly as stored. The signature entry
 * is ASCII base64, trimmed at both ends.
 */
export const SIGNATURE_MAX_BYTES = 1024;

/** The signature and the release key it must verify under, or null when the entry or the key id cannot be one. */
function signatureAndKey(
  manifest: unknown,
  signatureBytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
): { signature: Uint8Array; publicKey: Uint8Array } | null {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const keyId = (manifest as Record<string, unknown>).key;
  if (typeof keyId !== 'string') return null;
  const publicKey = releaseKeys.get(keyId);
  if (!publicKey) return null;
  // 64 bytes are 88 characters of base64; anything far longer is refused before it is decoded.
  if (signatureBytes.length > SIGNATURE_MAX_BYTES) return null;
  const text = decodeAscii(signatureBytes);
  if (text === null) return null;
  const signature = decodeBase64Strict(text.trim());
  if (!signature || signature.length !== 64) return null;
  return { signature, publicKey };
}

export function checkPackSignature(
  manifest: unknown,
  manifestBytes: Uint8Array,
  signatureBytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
): boolean {
  const parts = signatureAndKey(manifest, signatureBytes, releaseKeys);
  return parts !== null && verifyEd25519(parts.signature, manifestBytes, parts.publicKey);
}

/** The same check, with the SHA-512 of the signed bytes taken by the platform's digest. */
export async function checkPackSignatureWith(
  manifest: unknown,
  manifestBytes: Uint8Array,
  signatureBytes: Uint8Array,
  releaseKeys: ReleaseKeyTable,
  digest: Sha512Digest,
): Promise<boolean> {
  const parts = signatureAndKey(manifest, signatureBytes, releaseKeys);
  return parts !== null && (await verifyEd25519With(parts.signature, manifestBytes, parts.publicKey, digest));
}

export function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    // A key or signature of the wrong length or encoding simply does not verify.
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * verifyEd25519 with the one long hash of a verification, SHA-512 of
 * R ‖ A ‖ message, taken by `digest` (native on a phone, where hashing a large
 * manifest in JavaScript costs more than the rest of the check). The curve
 * library still does every other step; it gets that digest only for exactly
 * those bytes and hashes anything else itself.
 */
export async function verifyEd25519With(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
  digest: Sha512Digest,
): Promise<boolean> {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  const signed = new Uint8Array(64 + message.length);
  signed.set(signature.subarray(0, 32), 0);
  signed.set(publicKey, 32);
  signed.set(message, 64);
  const known = await digest(signed);
  const hash = Object.assign(
    (data: Uint8Array) => (known.length === 64 && sameBytes(data, signed) ? Uint8Array.from(known) : sha512(data)),
    {
      outputLen: 64,
      blockLen: 128,
    },
  );
  try {
    return eddsa(ed25519Point, hash, { zip215: false }).verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
