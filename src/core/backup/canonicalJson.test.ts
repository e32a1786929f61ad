/*
 * Pins the exact text canonicalJson gives, since checksums are taken over it and one changed
 * character would give another digest. The cases reach both writers: keys such as 10 or __proto__
 * lead to writtenByHand, the others go through the sorted copy and JSON.stringify.
 */
import { canonicalJson } from './canonicalJson';

describe('canonicalJson', () => {
  // U+10000 sorts before U+FFFF because its first code unit is 0xD800. In the comma case, two
  // different key lists would look alike if joined with commas, and the remembered order of one
  // would be used for the other.
  it.each([
    ['nested objects with sorted keys and no spaces', { b: [1, { d: null, c: true }], a: 'x' }, '{"a":"x","b":[1,{"c":true,"d":null}]}'],
    [
      'keys ordered by UTF-16 code units, not code points',
      { '\uffff': 1, '\u{10000}': 2, Z: 3, a: 4 },
      '{"Z":3,"a":4,"\u{10000}":2,"\uffff":1}',
    ],
    ['number-like keys as texts', { 10: 'a', 9: 'b', '-1': 'c' }, '{"-1":"c","10":"a","9":"b"}'],
    ['named escapes', '"\\\b\t\n\f\r', '"\\"\\\\\\b\\t\\n\\f\\r"'],
    ['other control characters in lower-case hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['an unpaired surrogate escaped', 'a\ud800b', '"a\\ud800b"'],
    ['everything else as itself', 'é 🌺 \u007f \u2028 /', '"é 🌺 \u007f \u2028 /"'],
    ['whole numbers in decimal', [0, -5, 9007199254740991], '[0,-5,9007199254740991]'],
    ['an empty object and list', { a: {}, b: [] }, '{"a":{},"b":[]}'],
    [
      'rows whose keys differ only in where a comma falls',
      [
        { b: 1, a: 2 },
        { a: 3, b: 4 },
        { 'a,b': 5, c: 6 },
        { a: 7, 'b,c': 8 },
      ],
      '[{"a":2,"b":1},{"a":3,"b":4},{"a,b":5,"c":6},{"a":7,"b,c":8}]',
    ],
    ['a member named __proto__ as a member', JSON.parse('{"b":1,"__proto__":{"y":2,"x":3}}'), '{"__proto__":{"x":3,"y":2},"b":1}'],
  ])('writes %s', (_label, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  // JSON.parse reads 1e999 as Infinity, which JSON.stringify alone would write as null; an
  // undefined member it would leave out.
  it.each([
    ['a number beyond every finite one', JSON.parse('{"a":[1e999]}')],
    ['a value JSON has no form for', { a: undefined }],
  ])('refuses %s', (_label, value) => {
    expect(() => canonicalJson(value)).toThrow(TypeError);
  });

  it('gives one text for two layouts of one value', () => {
    const a = JSON.parse('{"x": {"b": 1, "a": [2, 3]}, "y": "z"}') as unknown;
    const b = JSON.parse('{\n  "y": "z",\n  "x": {"a": [2,3], "b": 1}\n}') as unknown;
    expect(canonicalJson(a)).toBe(canonicalJson(b));
  });
});
