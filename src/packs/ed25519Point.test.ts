import { ed25519 } from '@noble/curves/ed25519.js';

import { seededRandom } from '@/core';
import { ed25519Point } from './ed25519Point';

const decode = (point: typeof ed25519Point | typeof ed25519.Point, bytes: Uint8Array): string => {
  try {
    return point.fromBytes(bytes).toHex();
  } catch {
    return 'refused';
  }
};

// The pack check decodes every key and R through this point: it must read
// each encoding as the library's own Ed25519 does, roots, refusals and all.
it('decodes every encoding as the library’s Ed25519 point does', () => {
  const random = seededRandom(25519);
  const encodings: Uint8Array[] = [];
  for (let i = 0; i < 300; i++) encodings.push(Uint8Array.from({ length: 32 }, () => random.nextInt(256)));
  const edge = (fill: (bytes: Uint8Array) => void) => {
    const bytes = new Uint8Array(32);
    fill(bytes);
    encodings.push(bytes);
  };
  edge((b) => (b[0] = 1)); // the identity
  edge((b) => ((b[0] = 1), (b[31] = 0x80))); // the identity with the sign of x set
  edge((b) => (b.fill(0xff), (b[31] = 0x7f))); // y above p
  edge((b) => ((b[0] = 0xec), b.fill(0xff, 1), (b[31] = 0x7f))); // y = p - 1
  encodings.push(ed25519.Point.BASE.toBytes(), ed25519.Point.BASE.multiply(7n).toBytes());

  const results = encodings.map((bytes) => decode(ed25519Point, bytes));
  expect(results).toEqual(encodings.map((bytes) => decode(ed25519.Point, bytes)));
  expect(results.filter((r) => r === 'refused').length).toBeGreaterThan(0);
  expect(ed25519Point.BASE.toHex()).toBe(ed25519.Point.BASE.toHex());
});
