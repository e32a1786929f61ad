import { webcrypto } from 'node:crypto';

import { KeystoreChannel } from '@/core';

import { HostTransport, MethodChannel, PlatformError } from '../channel';
import { type AesGcmKey, type KeyVault, keystoreHost, subtleAesGcmKey } from './keystoreHost';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: unknown) => Buffer.from(bytes as Uint8Array).toString('hex');
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

/** A vault in memory, as the browser's and the phone's keep theirs in their own storage. */
function memoryVault(makeKey: () => Promise<CryptoKey>) {
  const stored = new Map<string, CryptoKey>();
  let created = 0;
  const vault: KeyVault = {
    async find(alias) {
      const key = stored.get(alias);
      return key ? subtleAesGcmKey(key, subtle) : null;
    },
    async create(alias) {
      created += 1;
      const key = await makeKey();
      stored.set(alias, key);
      return subtleAesGcmKey(key, subtle);
    },
  };
  return { vault, stored, created: () => created };
}

const freshKey = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

// AES-256-GCM test cases 13 to 15 of the GCM submission (McGrew and Viega), no additional data.
const vectors = [
  {
    name: 'case 13',
    key: '0000000000000000000000000000000000000000000000000000000000000000',
    iv: '000000000000000000000000',
    plain: '',
    cipher: '',
    tag: '530f8afbc74536b9a963b4f1c4cb738b',
  },
  {
    name: 'case 14',
    key: '0000000000000000000000000000000000000000000000000000000000000000',
    iv: '000000000000000000000000',
    plain: '00000000000000000000000000000000',
    cipher: 'cea7403d4d606b6e074ec5d3baf39d18',
    tag: 'd0d1c8a799996bf0265b98b5d48ab919',
  },
  {
    name: 'case 15',
    key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    iv: 'cafebabefacedbaddecaf888',
    plain:
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
      '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
    cipher:
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa' +
      '8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad',
    tag: 'b094dac5d93471bdec1a502270e3cc6c',
  },
];

const ALIAS = 'fichbd_uhkshw_jwkk';

describe('keystore host', () => {
  it.each(vectors)('wraps as nonce, ciphertext and tag: $name', async (v) => {
    const { vault } = memoryVault(
      () => subtle.importKey('raw', hex(v.key), 'AES-GCM', false, ['encrypt', 'decrypt']) as Promise<CryptoKey>,
    );
    const host = keystoreHost(vault, () => hex(v.iv));
    const wrapped = await host.wrap({ alias: ALIAS, data: hex(v.plain) });
    expect(toHex(wrapped)).toBe(v.iv + v.cipher + v.tag);
    expect(toHex(await host.unwrap({ alias: ALIAS, data: wrapped }))).toBe(v.plain);
  });

  it('round-trips under a fresh nonce every time, and a new host finds the stored key', async () => {
    const { vault, created } = memoryVault(freshKey);
    const secret = new TextEncoder().encode('seat-token-é');
    const host = keystoreHost(vault, random);
    const first = (await host.wrap({ alias: ALIAS, data: secret })) as Uint8Array;
    const second = (await host.wrap({ alias: ALIAS, data: secret })) as Uint8Array;
    expect(first.length).toBe(12 + secret.length + 16);
    expect(toHex(first.slice(0, 12))).not.toBe(toHex(second.slice(0, 12)));
    const later = keystoreHost(vault, random);
    expect(toHex(await later.unwrap({ alias: ALIAS, data: first }))).toBe(toHex(secret));
    expect(created()).toBe(1);
  });

  it('makes one key when the first wraps overlap', async () => {
    const { vault, created } = memoryVault(freshKey);
    const host = keystoreHost(vault, random);
    const data = new Uint8Array([1, 2, 3]);
    const wrapped = await Promise.all([1, 2, 3].map(() => host.wrap({ alias: ALIAS, data })));
    expect(created()).toBe(1);
    for (const w of wrapped) expect(toHex(await host.unwrap({ alias: ALIAS, data: w }))).toBe('010203');
  });

  it('keeps aliases apart', async () => {
    const { vault } = memoryVault(freshKey);
    const host = keystoreHost(vault, random);
    const wrapped = await host.wrap({ alias: 'one', data: new Uint8Array([7]) });
    await host.wrap({ alias: 'two', data: new Uint8Array([7]) });
    await expect(host.unwrap({ alias: 'two', data: wrapped })).rejects.toMatchObject({ code: 'UNWRAP_FAILED' });
  });

  it('raises platform errors for a tampered, short or keyless value, and makes no key to unwrap', async () => {
    const { vault, stored } = memoryVault(freshKey);
    const host = keystoreHost(vault, random);
    const keyless = new Uint8Array(40);
    await expect(host.unwrap({ alias: ALIAS, data: keyless })).rejects.toMatchObject({ code: 'NO_KEY' });
    expect(stored.size).toBe(0);

    const wrapped = (await host.wrap({ alias: ALIAS, data: new Uint8Array([9, 9]) })) as Uint8Array;
    for (const at of [0, 12, wrapped.length - 1]) {
      const bad = wrapped.slice();
      bad[at] ^= 1;
      await expect(host.unwrap({ alias: ALIAS, data: bad })).rejects.toMatchObject({ code: 'UNWRAP_FAILED' });
    }
    await expect(host.unwrap({ alias: ALIAS, data: wrapped.slice(0, 27) })).rejects.toBeInstanceOf(PlatformError);
  });

  it.each([
    ['no map', null],
    ['no alias', { data: new Uint8Array(1) }],
    ['an alias with a slash', { alias: '../x', data: new Uint8Array(1) }],
    ['data as text', { alias: ALIAS, data: 'AAEC' }],
    ['no data', { alias: ALIAS }],
  ])('answers bad arguments (%s) with a platform error', async (_name, args) => {
    const host = keystoreHost(memoryVault(freshKey).vault, random);
    await expect(host.wrap(args)).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });

  it('passes a failing vault on as a platform error and tries again on the next call', async () => {
    let fail = true;
    const inner = memoryVault(freshKey).vault;
    const vault: KeyVault = {
      find: (alias) => (fail ? Promise.reject(new Error('storage locked')) : inner.find(alias)),
      create: (alias): Promise<AesGcmKey> => inner.create(alias),
    };
    const host = keystoreHost(vault, random);
    await expect(host.wrap({ alias: ALIAS, data: new Uint8Array(1) })).rejects.toMatchObject({ code: 'WRAP_FAILED' });
    fail = false;
    await expect(host.wrap({ alias: ALIAS, data: new Uint8Array(1) })).resolves.toHaveLength(29);
  });
});

describe('keystore host behind the app keystore channel', () => {
  it('round-trips what the secure store sends', async () => {
    const host = keystoreHost(memoryVault(freshKey).vault, random);
    const keystore = new KeystoreChannel(new MethodChannel('sorvel/keystore', new HostTransport({ 'sorvel/keystore': host })));
    const wrapped = await keystore.keystoreWrap(new TextEncoder().encode('{"token":"abc"}'));
    expect(new TextDecoder().decode(await keystore.keystoreUnwrap(wrapped))).toBe('{"token":"abc"}');
  });
});
