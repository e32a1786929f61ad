import * as decode from './decoders';

const VALUES = { int: decode.int, count: decode.count, number: decode.number, flag: decode.flag, dayKey: decode.dayKey };

describe('the value decoders', () => {
  it.each([
    // decoder, value, read as
    ['int', 9, 9],
    ['int', 9.9, 9],
    ['int', -2.5, -2],
    ['int', '9', 9],
    ['int', ' 12 ', 12],
    ['int', '7.5', 7],
    ['int', '9 kalimat', undefined],
    ['int', '', undefined],
    ['int', '1e3', undefined],
    ['int', null, undefined],
    ['int', [9], undefined],
    ['int', { n: 9 }, undefined],
    ['int', true, undefined],
    ['int', Number.NaN, undefined],
    ['int', Number.POSITIVE_INFINITY, undefined],
    ['int', 1e300, undefined],
    ['int', '9'.repeat(40), undefined],
    ['count', '9', 9],
    ['count', -1, undefined],
    ['count', 0, 0],
    ['number', 2.5, 2.5],
    ['number', '2.5', undefined],
    ['flag', true, true],
    ['flag', 'true', undefined],
    ['flag', 1, undefined],
    ['dayKey', '2026-03-05', '2026-03-05'],
    ['dayKey', '2026-03-05T10:00:00Z', undefined],
    ['dayKey', 20260305, undefined],
  ] as const)('%s reads %p as %p', (name, value, expected) => {
    expect(VALUES[name](value)).toBe(expected);
  });

  it('cuts a long text but never inside a surrogate pair, and keeps ids and links whole or not at all', () => {
    expect(decode.text(5)('abcdefgh')).toBe('abcde');
    expect(decode.text(5)('abcd🌺')).toBe('abcd');
    expect(decode.text(6)('abcd🌺')).toBe('abcd🌺');
    expect(decode.text()('x'.repeat(4_000_000))).toHaveLength(decode.TEXT_MAX);
    expect(decode.text()(null)).toBeUndefined();
    expect(decode.text()(['a'])).toBeUndefined();
    expect(decode.id()('x'.repeat(decode.ID_MAX))).toHaveLength(decode.ID_MAX);
    expect(decode.id()('x'.repeat(decode.ID_MAX + 1))).toBeUndefined();
    expect(decode.id()('')).toBeUndefined();
    expect(decode.whole(3)('')).toBe('');
    expect(decode.whole(3)('abcd')).toBeUndefined();
  });

  it('reads defaults, nulls and choices', () => {
    const status = decode.withDefault(decode.oneOf(['ACTIVE', 'PENDING'] as const), 'ACTIVE');
    expect([status('PENDING'), status('LEFT'), status(undefined), status(null)]).toEqual(['PENDING', 'ACTIVE', 'ACTIVE', 'ACTIVE']);
    expect([decode.nullable(decode.int)(null), decode.nullable(decode.int)(undefined), decode.nullable(decode.int)('x')]).toEqual([
      null,
      null,
      undefined,
    ]);
    expect([decode.optional(decode.int)('x'), decode.optional(decode.int)('3')]).toEqual([null, 3]);
    expect(decode.either(decode.id(), decode.map(decode.int, String))(7)).toBe('7');
  });

  it('skips list entries of the wrong shape, and reads what is no list as no list', () => {
    expect(decode.list(decode.int)([1, '2', 'x', null, {}, [3]])).toEqual([1, 2]);
    expect(decode.list(decode.int)({ 0: 1 })).toBeUndefined();
    expect(decode.listOrEmpty(decode.int)('1,2')).toEqual([]);
    // Each read gives a list of its own.
    const empty = decode.listOrEmpty(decode.int);
    expect(empty(null)).not.toBe(empty(null));
  });

  it('reads an object field by field and fails it on the first required field of the wrong shape', () => {
    const entry = decode.object({ id: decode.id(), n: decode.withDefault(decode.count, 0) });
    expect(entry({ id: 'a', n: '4', extra: 1 })).toEqual({ id: 'a', n: 4 });
    expect(entry({ id: 'a', n: [] })).toEqual({ id: 'a', n: 0 });
    expect(entry({ n: 4 })).toBeUndefined();
    expect(entry([{ id: 'a' }])).toBeUndefined();
    expect(entry(null)).toBeUndefined();
    // Only the object's own keys count.
    expect(entry(Object.create({ id: 'inherited' }))).toBeUndefined();
  });
});
