import { createHash, randomBytes } from 'node:crypto';

import { platformSha256 as nodeSha256 } from '@/platform/digest';
import { platformSha256 as webSha256 } from './digest.web';
import { jsSha256 } from './sha256Fallback';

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
