import { seededBytes } from '@/testing/seeded';

import {
  decodeAscii,
  decodeBase64Strict,
  decodeUtf8Strict,
  decodeUtf8StrictInJs,
  encodeBase64,
  encodeUtf8,
  encodeUtf8InJs,
  hexToBytesStrict,
  sha256HexOfText,
} from './codecs';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('BASE64("%s") = "%s"', (data, encoded) => {
    expect(encodeBase64(ascii(data))).toBe(encoded);
    expect(decodeBase64Strict(encoded)).toEqual(ascii(data));
  });

  it.each([
    ['a character outside the alphabet', 'Zm9v!A=='],
    ['the URL-safe alphabet', 'Zm9-'],
    ['both URL-safe characters', 'Zm-_'],
    ['white space inside', 'Zm9v Yg=='],
    ['a line break inside', 'Zm9v\nYmFy'],
    ['a line break at the end', 'Zm9v\n'],
    ['missing padding', 'Zg'],
    ['one padding character short', 'Zg='],
    ['a length that is not a multiple of four', 'Zm9vY'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['padding before a data character', 'Z=g='],
    ['three padding characters', 'Z==='],
    ['leftover bits that are not zero', 'Zh=='],
    ['leftover bits that are not zero after one pad', 'Zm9='],
    ['a character above 127', 'Zm9\u00e9'],
  ])('refuses %s', (_label, text) => {
    expect(decodeBase64Strict(text)).toBeNull();
  });

  it('round-trips every length of seeded bytes', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = seededBytes(length, length + 1);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64Strict(text)).toEqual(bytes);
    }
  });
});

describe.each([
  ['the engine’s coders', decodeUtf8Strict, encodeUtf8],
  ['the coders in JavaScript', decodeUtf8StrictInJs, encodeUtf8InJs],
])('UTF-8 through %s', (_label, decodeUtf8Strict, encodeUtf8) => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it('round-trips every plane and writes lone surrogates as U+FFFD', () => {
    const text = 'aé€😀 Kopi ☕';
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
    expect(Array.from(encodeUtf8('😀'))).toEqual([0xf0, 0x9f, 0x98, 0x80]);
    expect(Array.from(encodeUtf8('\ud800'))).toEqual([0xef, 0xbf, 0xbd]);
  });

  it('round-trips a text longer than one decoding slice, with pairs across every boundary', () => {
    const text = Array.from({ length: 9000 }, (_, i) => (i % 3 === 0 ? '😀' : i % 3 === 1 ? 'é' : 'a')).join('');
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
    expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
  });

  it('decodes every length of sequence', () => {
    expect(decodeUtf8Strict(new TextEncoder().encode('a é € 𝄞 Selamat'))).toBe('a é € 𝄞 Selamat');
  });

  it('keeps a byte-order mark as a character', () => {
    expect(decodeUtf8Strict(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toBe('\ufeff[]');
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a cut-off sequence', bytes(0xe2, 0x82)],
    ['a sequence cut off at the end', bytes(0x41, 0xe2, 0x82)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
    ['the byte 0xFF', bytes(0xff)],
  ])('refuses %s', (_label, input) => {
    expect(decodeUtf8Strict(input)).toBeNull();
  });

  it('agrees with a fatal TextDecoder on seeded byte soup', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    for (let seed = 1; seed <= 2000; seed++) {
      const input = seededBytes(1 + (seed % 12), seed);
      let expected: string | null;
      try {
        expected = reference.decode(input);
      } catch {
        expected = null;
      }
      expect(decodeUtf8Strict(input)).toBe(expected);
    }
  });
});

describe('small decoders', () => {
  it('reads ASCII and refuses bytes above 127', () => {
    expect(decodeAscii(ascii('abc\n'))).toBe('abc\n');
    expect(decodeAscii(new Uint8Array([0x61, 0x80]))).toBeNull();
  });

  it('reads hexadecimal in either case, nothing else', () => {
    expect(hexToBytesStrict('00fFa0')).toEqual(new Uint8Array([0, 255, 160]));
    expect(hexToBytesStrict('abc')).toBeNull();
    expect(hexToBytesStrict('zz')).toBeNull();
  });
});

describe('sha256HexOfText (FIPS 180 vectors)', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('of %p', (text, hex) => {
    expect(sha256HexOfText(text)).toBe(hex);
  });
});
