// The keystore channel's host, shared by the phone and the browser: AES-256-GCM
// under one random key per alias, which never leaves the platform's own key
// storage. A wrapped value is nonce ‖ ciphertext ‖ tag.
import { type ChannelHost, PlatformError } from '../channel';
import { argMap, bytesArg, platformFailure, textArg } from './hostArgs';

const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

/** One AES-256-GCM key held by the platform. */
export interface AesGcmKey {
  /** Ciphertext followed by the 16-byte tag. */
  seal(nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Raises when the tag does not match. */
  open(nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

/** Where the platform keeps its keys. */
export interface KeyVault {
  find(alias: string): Promise<AesGcmKey | null>;
  /** Makes the alias's key; when another writer stored one first, that one is returned. */
  create(alias: string): Promise<AesGcmKey>;
}

const ALIAS = /^[A-Za-z0-9._-]{1,64}$/;

function aliasArg(args: Record<string, unknown>): string {
  const alias = textArg(args, 'alias');
  if (!ALIAS.test(alias)) throw new PlatformError('BAD_ARGS', 'alias must be letters, digits, ".", "_" or "-"');
  return alias;
}

export function keystoreHost(vault: KeyVault, randomBytes: (count: number) => Uint8Array): ChannelHost {
  const known = new Map<string, AesGcmKey>();
  // Lookups of one alias run one after another, so two first wraps make one key.
  const queues = new Map<string, Promise<unknown>>();

  function keyOf(alias: string, create: boolean): Promise<AesGcmKey | null> {
    const hit = known.get(alias);
    if (hit) return Promise.resolve(hit);
    const before = queues.get(alias) ?? Promise.resolve();
    const run = before.then(async () => {
      const cached = known.get(alias);
      if (cached) return cached;
      const key = (await vault.find(alias)) ?? (create ? await vault.create(alias) : null);
      if (key) known.set(alias, key);
      return key;
    });
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(alias, tail);
    void tail.then(() => queues.get(alias) === tail && queues.delete(alias));
    return run;
  }

  return {
    async wrap(raw) {
      const args = argMap(raw);
      const alias = aliasArg(args);
      const plain = bytesArg(args, 'data');
      try {
        const key = await keyOf(alias, true);
        if (!key) throw new PlatformError('KEY_FAILED', 'no key was made');
        const nonce = randomBytes(NONCE_BYTES);
        if (nonce.length !== NONCE_BYTES) throw new PlatformError('KEY_FAILED', 'short nonce');
        const sealed = await key.seal(nonce, plain);
        const out = new Uint8Array(NONCE_BYTES + sealed.length);
        out.set(nonce, 0);
        out.set(sealed, NONCE_BYTES);
        return out;
      } catch (error) {
        throw platformFailure('WRAP_FAILED', error);
      }
    },

    async unwrap(raw) {
      const args = argMap(raw);
      const alias = aliasArg(args);
      const wrapped = bytesArg(args, 'data');
      if (wrapped.length < NONCE_BYTES + TAG_BYTES) throw new PlatformError('UNWRAP_FAILED', 'wrapped value too short');
      let key: AesGcmKey | null;
      try {
        key = await keyOf(alias, false);
      } catch (error) {
        throw platformFailure('UNWRAP_FAILED', error);
      }
      // Unwrapping never makes a key: without one the value can never be read.
      if (!key) throw new PlatformError('NO_KEY', `no key under ${alias}`);
      try {
        return await key.open(wrapped.slice(0, NONCE_BYTES), wrapped.slice(NONCE_BYTES));
      } catch (error) {
        throw platformFailure('UNWRAP_FAILED', error);
      }
    },
  };
}

type Subtle = Pick<SubtleCrypto, 'encrypt' | 'decrypt'>;

// WebCrypto takes bytes over a plain ArrayBuffer only.
const buffered = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/** A key of WebCrypto (the browser's, or Node's for tests). */
export function subtleAesGcmKey(key: CryptoKey, subtle: Subtle): AesGcmKey {
  return {
    async seal(nonce, plain) {
      const params = { name: 'AES-GCM', iv: buffered(nonce), tagLength: TAG_BYTES * 8 };
      return new Uint8Array(await subtle.encrypt(params, key, buffered(plain)));
    },
    async open(nonce, sealed) {
      const params = { name: 'AES-GCM', iv: buffered(nonce), tagLength: TAG_BYTES * 8 };
      return new Uint8Array(await subtle.decrypt(params, key, buffered(sealed)));
    },
  };
}
