import { createHash, randomBytes } from 'node:crypto';

import { platformSha256 as nodeSha256, platformSha512 as nodeSha512 } from '@/platform/digest';
import { platformSha256 as webSha256, platformSha512 as webSha512 } from './digest.web';
import { jsSha256 } from './sha256Fallback';
import { jsSha512 } from './sha512Fallback';

const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

// Node's own digest, WebCrypto's (Node has it too) and the JavaScript fallback must agree everywhere.
const implementations = [
  ['node:crypto', nodeSha256],
  ['WebCrypto', webSha256],
  ['JavaScript', jsSha256],
] as const;

describe.each(implementations)('SHA-256 by %s', (_name, sha256) => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('of the FIPS 180 message %#', async (message, hex) => {
    expect(await sha256(ascii(message))).toBe(hex);
  });

  it('agrees with node:crypto around every block boundary and on a view into a larger buffer', async () => {
    const bytes = new Uint8Array(randomBytes(300));
    for (let length = 0; length <= 200; length++) {
      const part = bytes.subarray(7, 7 + length);
      expect(await sha256(part)).toBe(createHash('sha256').update(part).digest('hex'));
    }
  });
});

const sha512Implementations = [
  ['node:crypto', nodeSha512],
  ['WebCrypto', webSha512],
  ['JavaScript', jsSha512],
] as const;

describe.each(sha512Implementations)('SHA-512 by %s', (_name, sha512) => {
  const hexOf = async (bytes: Uint8Array) => Buffer.from(await sha512(bytes)).toString('hex');

  it.each([
    [
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      '8e959b75dae313da8cf4f72814fc143f8f7779c6eb9f7fa17299aeadb6889018501d289e4900f7e4331b99dec4b5433ac7d329eeb6dd26545e96e55b874be909',
    ],
    [
      'a'.repeat(1_000_000),
      'e718483d0ce769644e2e42c7bc15b4638e1f98b13b2044285632a803afa973ebde0ff244877ea60a4cb0432ce577c31beb009c5c2c49aa2e4eadb217ad8cc09b',
    ],
  ])('of the FIPS 180 message %#', async (message, hex) => {
    expect(await hexOf(ascii(message))).toBe(hex);
  });

  it('agrees with node:crypto around every block boundary and on a view into a larger buffer', async () => {
    const bytes = new Uint8Array(randomBytes(400));
    for (let length = 0; length <= 300; length++) {
      const part = bytes.subarray(7, 7 + length);
      expect(await hexOf(part)).toBe(createHash('sha512').update(part).digest('hex'));
    }
  });
});
