import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';

import { hexToBytesStrict } from '@/core';
import { releaseKeysFromList, packFormatConfig } from './packConfig';
import { checkManifestFormat } from './packManifest';
import { inspectPackBytes } from './packOpen';
import { jsSha512, type Sha512Digest } from '@/platform';
import { platformSha512 } from '@/platform/digest';
import { verifyEd25519, verifyEd25519With } from './packSignature';
import { verifyPack, type VerifyPackInput } from './packVerify';
import { makeTestKey, manifestListing, signManifest, signedArchive, type TestKey } from './testing/packFactory';
import { utf8 } from './testing/zipBuilder';
import type { InstalledPackSummary, PackFailureCode } from './types';

const config = packFormatConfig();
const hex = (text: string): Uint8Array => hexToBytesStrict(text)!;

// RFC 8032, section 7.1: SECRET KEY, PUBLIC KEY, MESSAGE, SIGNATURE.
const RFC_8032_TEST_1024_MESSAGE = [
  '08b8b2b733424243760fe426a4b54908632110a66c2f6591eabd3345e3e4eb98',
  'fa6e264bf09efe12ee50f8f54e9f77b1e355f6c50544e23fb1433ddf73be84d8',
  '79de7c0046dc4996d9e773f4bc9efe5738829adb26c81b37c93a1b270b20329d',
  '658675fc6ea534e0810a4432826bf58c941efb65d57a338bbd2e26640f89ffbc',
  '1a858efcb8550ee3a5e1998bd177e93a7363c344fe6b199ee5d02e82d522c4fe',
  'ba15452f80288a821a579116ec6dad2b3b310da903401aa62100ab5d1a36553e',
  '06203b33890cc9b832f79ef80560ccb9a39ce767967ed628c6ad573cb116dbef',
  'efd75499da96bd68a8a97b928a8bbc103b6621fcde2beca1231d206be6cd9ec7',
  'aff6f6c94fcd7204ed3455c68c83f4a41da4af2b74ef5c53f1d8ac70bdcb7ed1',
  '85ce81bd84359d44254d95629e9855a94a7c1958d1f8ada5d0532ed8a5aa3fb2',
  'd17ba70eb6248e594e1a2297acbbb39d502f1a8c6eb6f1ce22b3de1a1f40cc24',
  '554119a831a9aad6079cad88425de6bde1a9187ebb6092cf67bf2b13fd65f270',
  '88d78b7e883c8759d2c4f5c65adb7553878ad575f9fad878e80a0c9ba63bcbcc',
  '2732e69485bbc9c90bfbd62481d9089beccf80cfe2df16a2cf65bd92dd597b07',
  '07e0917af48bbb75fed413d238f5555a7a569d80c3414a8d0859dc65a46128ba',
  'b27af87a71314f318c782b23ebfe808b82b0ce26401d2e22f04d83d1255dc51a',
  'ddd3b75a2b1ae0784504df543af8969be3ea7082ff7fc9888c144da2af58429e',
  'c96031dbcad3dad9af0dcbaaaf268cb8fcffead94f3c7ca495e056a9b47acdb7',
  '51fb73e666c6c655ade8297297d07ad1ba5e43f1bca32301651339e22904cc8c',
  '42f58c30c04aafdb038dda0847dd988dcda6f3bfd15c4b4c4525004aa06eeff8',
  'ca61783aacec57fb3d1f92b0fe2fd1a85f6724517b65e614ad6808d6f6ee34df',
  'f7310fdc82aebfd904b01e1dc54b2927094b2db68d6f903b68401adebf5a7e08',
  'd78ff4ef5d63653a65040cf9bfd4aca7984a74d37145986780fc0b16ac451649',
  'de6188a7dbdf191f64b5fc5e2ab47b57f7f7276cd419c17a3ca8e1b939ae49e4',
  '88acba6b965610b5480109c8b17b80e1b7b750dfc7598d5d5011fd2dcc5600a3',
  '2ef5b52a1ecc820e308aa342721aac0943bf6686b64b2579376504ccc493d97e',
  '6aed3fb0f9cd71a43dd497f01f17c0e2cb3797aa2a2f256656168e6c496afc5f',
  'b93246f6b1116398a346f1a641f3b041e989f7914f90cc2c7fff357876e506b5',
  '0d334ba77c225bc307ba537152f3f1610e4eafe595f6d9d90d11faa933a15ef1',
  '369546868a7f3a45a96768d40fd9d03412c091c6315cf4fde7cb68606937380d',
  'b2eaaa707b4c4185c32eddcdd306705e4dc1ffc872eeee475a64dfac86aba41c',
  '0618983f8741c5ef68d3a101e8a3b8cac60c905c15fc910840b94c00a0b9d0',
].join('');

const RFC_8032_VECTORS: [string, string, string, string, string][] = [
  [
    'TEST 1',
    '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    '',
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  ],
  [
    'TEST 2',
    '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    '72',
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  ],
  [
    'TEST 3',
    'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    'af82',
    '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  ],
  [
    'TEST 1024',
    'f5e5767cf153319517630f226876b86c8160cc583bc013744c6bf255f5cc0ee5',
    '278117fc144c72340f67d0f2316e8386ceffbf2b2428c9c51fef7c597f1d426e',
    RFC_8032_TEST_1024_MESSAGE,
    '0aab4c900501b3e24d7cdf4663326a3a87df5e4843b2cbdb67cbf6e460fec350aa5371b1508f9f4528ecea23c436d94b5e8fcd4f681e30a6ac00a9704a188a03',
  ],
  [
    'TEST SHA(abc)',
    '833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42',
    'ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf',
    'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    'dc2a4459e7369633a52b1bf277839a00201009a3efbf3ecb69bea2186c26b58909351fc9ac90b3ecfdfbc7c66431e0303dca179c138ac17ad9bef1177331a704',
  ],
];

describe('Ed25519 verification', () => {
  it.each(RFC_8032_VECTORS)('RFC 8032 %s verifies, and fails for a changed message', (_name, secret, pub, message, signature) => {
    expect(verifyEd25519(hex(signature), hex(message), hex(pub))).toBe(true);
    expect(ed25519.getPublicKey(hex(secret))).toEqual(hex(pub));
    expect(verifyEd25519(hex(signature), new Uint8Array([...hex(message), 0]), hex(pub))).toBe(false);
  });

  const openssl = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'openssl', 'signatures.json'), 'utf8')) as {
    publicKey: string;
    signatures: { message: string; signature: string }[];
  };

  it.each(openssl.signatures.map((s) => [s.message.length / 2, s.message, s.signature]))(
    'verifies an OpenSSL signature of a %i-byte message',
    (_length, message, signature) => {
      const key = hex(openssl.publicKey);
      expect(verifyEd25519(hex(signature), hex(message), key)).toBe(true);
      const flipped = hex(signature);
      flipped[5] ^= 1;
      expect(verifyEd25519(flipped, hex(message), key)).toBe(false);
    },
  );

  it('follows the strict rules, not ZIP-215', () => {
    // The identity as key and R with S = 0 satisfies the cofactored equation for any message.
    const identity = new Uint8Array(32);
    identity[0] = 1;
    const signature = new Uint8Array(64);
    signature[0] = 1;
    const message = utf8('any manifest');
    expect(ed25519.verify(signature, message, identity, { zip215: true })).toBe(true);
    expect(verifyEd25519(signature, message, identity)).toBe(false);
  });

  it('refuses a signature whose S is not reduced', () => {
    const [, , pub, message, signature] = RFC_8032_VECTORS[1];
    const s = hex(signature);
    // S + L, the group order, still fits in 32 bytes.
    const order = 2n ** 252n + 27742317777372353535851937790883648493n;
    let value = 0n;
    for (let i = 63; i >= 32; i--) value = (value << 8n) | BigInt(s[i]);
    value += order;
    for (let i = 32; i < 64; i++) {
      s[i] = Number(value & 0xffn);
      value >>= 8n;
    }
    expect(verifyEd25519(s, hex(message), hex(pub))).toBe(false);
  });

  it('answers false for keys and signatures of the wrong length', () => {
    const [, , pub, message, signature] = RFC_8032_VECTORS[0];
    expect(verifyEd25519(hex(signature).subarray(0, 63), hex(message), hex(pub))).toBe(false);
    expect(verifyEd25519(hex(signature), hex(message), hex(pub).subarray(0, 31))).toBe(false);
  });
});

describe('Ed25519 verification with the SHA-512 of a platform digest', () => {
  const [, , pub, message, signature] = RFC_8032_VECTORS[2];
  const flipped = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 1;
    return copy;
  };
  const identity = new Uint8Array(32);
  identity[0] = 1;
  const zeroS = new Uint8Array(64);
  zeroS[0] = 1;
  // Each case must come out as the plain check says: the vectors, changed
  // signatures, messages and keys, the strict rules and wrong lengths.
  const cases: [string, Uint8Array, Uint8Array, Uint8Array][] = [
    ...RFC_8032_VECTORS.map(([name, , key, msg, sig]): [string, Uint8Array, Uint8Array, Uint8Array] => [
      name,
      hex(sig),
      hex(msg),
      hex(key),
    ]),
    ['a changed R', flipped(hex(signature), 3), hex(message), hex(pub)],
    ['a changed S', flipped(hex(signature), 40), hex(message), hex(pub)],
    ['a changed message', hex(signature), flipped(hex(message), 0), hex(pub)],
    ['another key', hex(signature), hex(message), hex(RFC_8032_VECTORS[0][2])],
    ['the identity key with S = 0', zeroS, utf8('any manifest'), identity],
    ['a short signature', hex(signature).subarray(0, 63), hex(message), hex(pub)],
    ['a short key', hex(signature), hex(message), hex(pub).subarray(0, 31)],
  ];
  const digests: [string, Sha512Digest][] = [
    ['node:crypto', platformSha512],
    ['JavaScript', jsSha512],
  ];

  it.each(digests)('answers as the plain check for every case, with the %s digest', async (_name, digest) => {
    for (const [name, sig, msg, key] of cases) {
      expect([name, await verifyEd25519With(sig, msg, key, digest)]).toEqual([name, verifyEd25519(sig, msg, key)]);
    }
    expect(verifyEd25519(hex(signature), hex(message), hex(pub))).toBe(true);
  });

  it('takes the digest it is given, and hashes by itself when the digest is not 64 bytes long', async () => {
    const zeros: Sha512Digest = async () => new Uint8Array(64);
    const short: Sha512Digest = async () => new Uint8Array(32);
    // A wrong digest gives a wrong challenge: the good signature fails.
    expect(await verifyEd25519With(hex(signature), hex(message), hex(pub), zeros)).toBe(false);
    expect(await verifyEd25519With(hex(signature), hex(message), hex(pub), short)).toBe(true);
    expect(await verifyEd25519With(hex(signature), flipped(hex(message), 1), hex(pub), short)).toBe(false);
  });
});

describe('checkManifestFormat', () => {
  const file = { path: 'sentences.json', sha256: 'a'.repeat(64), size: 10 };
  const base = {
    format: 'skavoda/1',
    id: 'en.awal',
    version: '1.2.3',
    key: 'k',
    items: [{ id: 'en.awal.u01.s001', v: 1 }],
    files: [file],
  };
  const withFile = (over: object) => ({ ...base, files: [{ ...file, ...over }] });
  const withItem = (over: object) => ({ ...base, items: [{ id: 'en.awal.u01.s001', v: 1, ...over }] });

  it.each<[string, boolean, unknown]>([
    ['the base manifest', true, base],
    ['an array', false, [base]],
    ['another format', false, { ...base, format: 'skavoda/2' }],
    ['a pack id with capitals', false, { ...base, id: 'en.Awal' }],
    ['a region pack id', true, { ...base, id: 'en-GB.awal' }],
    ['version 01.2.3', false, { ...base, version: '01.2.3' }],
    ['version 1.2', false, { ...base, version: '1.2' }],
    ['version 1.2.3 with a newline', false, { ...base, version: '1.2.3\n' }],
    ['a numeric key', false, { ...base, key: 7 }],
    ['items missing', false, { ...base, items: undefined }],
    ['no items', true, { ...base, items: [] }],
    ['an item v of 0', false, withItem({ v: 0 })],
    ['an item v of 1.5', false, withItem({ v: 1.5 })],
    ['an item v of 2.0', true, withItem({ v: 2.0 })],
    ['an item v as text', false, withItem({ v: '2' })],
    ['an item id off the pattern', false, withItem({ id: 'en.awal.s001' })],
    ['retired null', true, { ...base, retired: null }],
    ['retired as text', false, { ...base, retired: 'en.awal.u01.s002' }],
    ['a retired id off the pattern', false, { ...base, retired: ['x'] }],
    ['no files', false, { ...base, files: [] }],
    ['a file that is a text', false, { ...base, files: ['sentences.json'] }],
    ['an upper-case digest', false, withFile({ sha256: 'A'.repeat(64) })],
    ['a short digest', false, withFile({ sha256: 'a'.repeat(63) })],
    ['a size of -1', false, withFile({ size: -1 })],
    ['a size of 1.5', false, withFile({ size: 1.5 })],
    ['a size of 12.0', true, withFile({ size: 12.0 })],
    ['path audio/../x', false, withFile({ path: 'audio/../x' })],
    ['path /etc/x', false, withFile({ path: '/etc/x' })],
    ['path manifest.json', false, withFile({ path: 'manifest.json' })],
    ['path manifest.sig', false, withFile({ path: 'manifest.sig' })],
    ['path audio//x.mp3', true, withFile({ path: 'audio//x.mp3' })],
    ['path audio/./x.mp3', true, withFile({ path: 'audio/./x.mp3' })],
    ['path with a backslash', true, withFile({ path: 'audio\\x.mp3' })],
  ])('%s → %s', (_label, expected, manifest) => {
    expect(checkManifestFormat(manifest, config)).toBe(expected);
  });
});

describe('verifyPack', () => {
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
  const hashes = new Map([
    ['sentences.json', a],
    ['audio/s1.mp3', b],
  ]);
  const manifest = (over: Record<string, unknown> = {}) => ({
    format: 'skavoda/1',
    id: 'en.hotel',
    version: '1.2.0',
    key: 'k1',
    items: [
      { id: 'en.hotel.u01.s001', v: 1 },
      { id: 'en.hotel.u01.s002', v: 1 },
    ],
    files: [
      { path: 'sentences.json', sha256: a, size: 5 },
      { path: 'audio/s1.mp3', sha256: b, size: 5 },
    ],
    ...over,
  });
  const installed = (over: Partial<InstalledPackSummary> = {}): InstalledPackSummary => ({
    id: 'en.hotel',
    version: '1.2.0',
    items: [
      { id: 'en.hotel.u01.s001', v: 1 },
      { id: 'en.hotel.u01.s002', v: 1 },
    ],
    retired: [],
    ...over,
  });
  const judge = (over: Partial<VerifyPackInput>) =>
    verifyPack(
      { hashes, expectedId: null, installed: null, manifest: manifest(), signatureValid: true, releaseKeyIds: ['k1'], ...over },
      config,
    );

  it.each<[string, Partial<VerifyPackInput>, PackFailureCode, string | null]>([
    ['a manifest that is an array', { manifest: [] }, 'FORMAT', null],
    ['a draft, even unsigned', { manifest: manifest({ draft: true }), signatureValid: false }, 'FORMAT', 'draft'],
    ['an unknown key before the signature', { manifest: manifest({ key: 'k9' }), signatureValid: false }, 'UNKNOWN_KEY', 'k9'],
    ['an empty key table', { releaseKeyIds: [] }, 'UNKNOWN_KEY', 'k1'],
    ['a bad signature', { signatureValid: false }, 'BAD_SIGNATURE', null],
    ['two missing files: the first listed', { hashes: new Map([['x.txt', a]]), manifest: manifest() }, 'FILE_MISSING', 'sentences.json'],
    ['one missing and one changed: missing wins', { hashes: new Map([['sentences.json', b]]) }, 'FILE_MISSING', 'audio/s1.mp3'],
    [
      'a changed file',
      {
        hashes: new Map([
          ['sentences.json', a],
          ['audio/s1.mp3', a],
        ]),
      },
      'FILE_CHANGED',
      'audio/s1.mp3',
    ],
    [
      'unlisted b.txt and a.txt: the first by character codes',
      { hashes: new Map([...hashes, ['b.txt', a], ['a.txt', a], ['Z.txt', a]]) },
      'EXTRA_FILE',
      'Z.txt',
    ],
    ['another pack than expected', { expectedId: 'en.awal' }, 'WRONG_PACK', 'en.hotel'],
    ['an older version', { manifest: manifest({ version: '1.1.9' }), installed: installed() }, 'DOWNGRADE', '1.2.0'],
    ['an id in items and retired', { manifest: manifest({ retired: ['en.hotel.u01.s002'] }) }, 'DUPLICATE_ID', 'en.hotel.u01.s002'],
    [
      'a retired id brought back',
      { manifest: manifest({ version: '1.3.0' }), installed: installed({ retired: ['en.hotel.u01.s002'], items: [] }) },
      'ID_REUSED',
      'en.hotel.u01.s002',
    ],
    [
      'a live id dropped without retiring it',
      { manifest: manifest({ version: '1.3.0', items: [{ id: 'en.hotel.u01.s001', v: 2 }] }), installed: installed() },
      'MISSING_ID',
      'en.hotel.u01.s002',
    ],
    [
      'a downgrade is found before a duplicate id',
      { manifest: manifest({ version: '0.9.0', retired: ['en.hotel.u01.s001'] }), installed: installed() },
      'DOWNGRADE',
      '1.2.0',
    ],
    ['an extra file is found before the wrong pack', { hashes: new Map([...hashes, ['x', a]]), expectedId: 'en.awal' }, 'EXTRA_FILE', 'x'],
  ])('%s', (_label, input, code, detail) => {
    const verdict = judge(input);
    expect(verdict).toEqual({ ok: false, code, detail, message: config.messages[code], change: null });
  });

  it.each<[string, Partial<VerifyPackInput>, string]>([
    ['not installed', {}, 'INSTALL'],
    ['the same version', { installed: installed() }, 'NONE'],
    ['1.2.0 offered as 1.10.0', { manifest: manifest({ version: '1.10.0' }), installed: installed() }, 'UPDATE'],
    ['an empty expected id', { expectedId: '' }, 'INSTALL'],
    [
      'a wrong size with the right hash',
      {
        manifest: manifest({
          files: [
            { path: 'sentences.json', sha256: a, size: 99 },
            { path: 'audio/s1.mp3', sha256: b, size: 0 },
          ],
        }),
      },
      'INSTALL',
    ],
    [
      'a dropped id listed as retired',
      {
        manifest: manifest({ version: '1.3.0', items: [{ id: 'en.hotel.u01.s001', v: 2 }], retired: ['en.hotel.u01.s002'] }),
        installed: installed(),
      },
      'UPDATE',
    ],
  ])('accepts %s', (_label, input, change) => {
    expect(judge(input)).toEqual({ ok: true, code: 'OK', detail: null, message: null, change });
  });
});

describe('opening a pack file', () => {
  let key: TestKey;
  beforeAll(() => {
    key = makeTestKey();
  });
  const entries = { 'sentences.json': utf8('[]') };
  const open = (bytes: Uint8Array, keys = key.releaseKeys) => inspectPackBytes(null, bytes, keys, null, config);
  const verdictOf = async (bytes: Uint8Array) => (await open(bytes)).result.verdict;
  const signatureText = (text: string | Uint8Array, manifest = manifestListing(entries, key)) =>
    signedArchive({ manifest, entries, signature: typeof text === 'string' ? utf8(text) : text }, key);
  const base64Signature = () => Buffer.from(signManifest(utf8(JSON.stringify(manifestListing(entries, key))), key)).toString('base64');

  it('accepts the signature with a trailing newline or surrounding white space', async () => {
    expect((await verdictOf(signatureText(`${base64Signature()}\n`))).code).toBe('OK');
    expect((await verdictOf(signatureText(` \t${base64Signature()}\r\n`))).code).toBe('OK');
  });

  it.each<[string, () => string | Uint8Array]>([
    ['a byte above 127', () => new Uint8Array([...utf8(base64Signature()), 0xa0])],
    ['characters outside base64', () => `!${base64Signature().slice(1)}`],
    ['base64 without its padding', () => base64Signature().replace(/=+$/, '')],
    ['base64 broken across lines', () => `${base64Signature().slice(0, 64)}\n${base64Signature().slice(64)}`],
    ['63 bytes', () => Buffer.from(signManifest(utf8('x'), key).subarray(0, 63)).toString('base64')],
    ['the signature of other bytes', () => Buffer.from(signManifest(utf8('{}'), key)).toString('base64')],
  ])('gives BAD_SIGNATURE for %s', async (_label, signature) => {
    expect(await verdictOf(signatureText(signature()))).toMatchObject({ code: 'BAD_SIGNATURE', detail: null });
  });

  it('gives BAD_SIGNATURE when one byte of the signed manifest changes, even white space', async () => {
    const manifestBytes = utf8(JSON.stringify(manifestListing(entries, key)));
    const signature = utf8(Buffer.from(signManifest(manifestBytes, key)).toString('base64'));
    expect((await verdictOf(signedArchive({ manifest: manifestBytes, entries, signature }, key))).code).toBe('OK');

    const renamed = new Uint8Array(manifestBytes);
    renamed[renamed.indexOf('P'.charCodeAt(0))] = 'Q'.charCodeAt(0); // "Paket Tes" → "Qaket Tes"
    expect((await verdictOf(signedArchive({ manifest: renamed, entries, signature }, key))).code).toBe('BAD_SIGNATURE');

    const reformatted = utf8(JSON.stringify(manifestListing(entries, key), null, 1));
    expect((await verdictOf(signedArchive({ manifest: reformatted, entries, signature }, key))).code).toBe('BAD_SIGNATURE');
  });

  it('gives UNKNOWN_KEY, not BAD_SIGNATURE, for a key the table lacks', async () => {
    const other = makeTestKey();
    const verdict = (await open(signedArchive({ manifest: manifestListing(entries, other), entries }, other))).result.verdict;
    expect(verdict).toMatchObject({ code: 'UNKNOWN_KEY', detail: other.keyId });
  });

  it.each<[string, () => Uint8Array]>([
    ['an archive without manifest.sig', () => signedArchive({ manifest: manifestListing(entries, key), entries, signature: null }, key)],
    ['a manifest that is a JSON array', () => signedArchive({ manifest: [manifestListing(entries, key)], entries }, key)],
    ['a manifest that is not JSON', () => signedArchive({ manifest: utf8('{"format": '), entries }, key)],
    ['a manifest that is not UTF-8', () => signedArchive({ manifest: new Uint8Array([0x7b, 0xc0, 0xaf, 0x7d]), entries }, key)],
    ['a file that is no archive', () => utf8('not a zip file at all')],
  ])('gives FORMAT with no detail and no title for %s', async (_label, build) => {
    const { result } = await open(build());
    expect(result).toEqual({
      verdict: { ok: false, code: 'FORMAT', detail: null, message: config.messages.FORMAT, change: null },
      title: null,
    });
  });

  it('accepts a pack assembled with Info-ZIP, sha256sum and OpenSSL', async () => {
    const dir = join(__dirname, 'fixtures', 'openssl');
    const keys = releaseKeysFromList(JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')));
    const bytes = new Uint8Array(readFileSync(join(dir, 'en.ossl-1.0.0.skavoda')));
    const { result, rows } = await open(bytes, keys);
    expect(result).toEqual({ verdict: { ok: true, code: 'OK', detail: null, message: null, change: 'INSTALL' }, title: 'OpenSSL' });
    expect(rows?.items.map((row) => row.id)).toEqual(['en.ossl.u01.s001']);
  });
});
