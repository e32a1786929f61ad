// The browser: WebCrypto's digest, which pages outside a secure context lack.
import { hexOfDigest, jsSha256 } from './sha256Fallback';
import { jsSha512 } from './sha512Fallback';
import type { Sha256Digest, Sha512Digest } from './types';

export const platformSha256: Sha256Digest = async (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return jsSha256(bytes);
  return hexOfDigest(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
};

export const platformSha512: Sha512Digest = async (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return jsSha512(bytes);
  return new Uint8Array(await subtle.digest('SHA-512', bytes as Uint8Array<ArrayBuffer>));
};
