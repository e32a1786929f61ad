import { jsonNestingWithin } from './jsonDepth';

describe('jsonNestingWithin', () => {
  it.each([
    ['[]', 1, true],
    ['[[]]', 1, false],
    ['{"a":[{"b":1}]}', 3, true],
    ['{"a":[{"b":1}]}', 2, false],
    // Brackets inside strings, also after escaped quotes and backslashes, do not count.
    ['["[[[[", "\\"[[[[", "\\\\"]', 1, true],
    ['["\\\\", [[]]]', 2, false],
    ['"no structure"', 0, true],
    ['', 0, true],
  ])('%s within %i levels: %p', (text, limit, within) => {
    expect(jsonNestingWithin(text, limit)).toBe(within);
  });
});
