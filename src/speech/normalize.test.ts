/*
 * Checks how written words become comparison tokens, how a text is cut at whitespace, and whether
 * the number words are right. The tokens are pinned by a table of single words, while the number
 * words are compared with those of a second speller, run as a Python child process. Both sides get
 * the same list of values and are paired by position. Because the values come from a seeded
 * stream, a mismatch shows up again on the next run.
 */
import { spawnSync } from 'node:child_process';

import { seededStream } from '@/testing/seeded';

import { normalizeWord, numberWords, ordinalWords, splitSpeechWords } from './normalize';

describe('normalizeWord', () => {
  // The number rows mark where one pattern stops and the next takes over. 25:00 has an hour above
  // 24 and 7:60 a minute above 59, so both lose their sign and stay digits. 10.30 has two digits
  // after the dot and reads as a time, but 10.300 has three and reads as thousands.
  it.each([
    ['I’M', ['i', 'am']],
    ["O'clock", []],
    ["Can't", ['cannot']],
    ["'hello'", ['hello']],
    ['--', []],
    ['$25,', ['twenty', 'five']],
    ['24:00', ['twenty', 'four']],
    ['25:00', ['2500']],
    ['7:60', ['760']],
    ['7.05', ['seven', 'oh', 'five']],
    ['10:30', ['ten', 'thirty']],
    ['9.00', ['nine']],
    ['10.30', ['ten', 'thirty']],
    ['10.300', ['ten', 'thousand', 'three', 'hundred']],
    ['1,250', ['one', 'thousand', 'two', 'hundred', 'fifty']],
    ['10.000', ['ten', 'thousand']],
    ['1.000.000', ['one', 'million']],
    ['1.5', ['15']],
    ['Colour', ['color']],
    ['OK', ['okay']],
    ['ok', ['okay']],
    ['12th', ['twelfth']],
    ['30th', ['thirtieth']],
    ['101st', ['one', 'hundred', 'first']],
    ['21st', ['twenty', 'first']],
    ['check-in', ['check', 'in']],
    ['24/7', ['twenty', 'four', 'seven']],
    ['well—known', ['well', 'known']],
    ['café', ['caf']],
    ['rock’n’roll', ['rocknroll']],
  ])('%s gives %j', (word, tokens) => {
    expect(normalizeWord(word)).toEqual(tokens);
  });

  // The last digits survive only because the run goes through BigInt; a double would round them
  // away. The run is 1234567 times a billion billion and more, so its words open with "one million
  // two hundred".
  it('keeps a digit run longer than a double holds, word for word', () => {
    const run = '1234567890123456789012345';
    const tokens = normalizeWord(run);
    expect(tokens.slice(0, 4)).toEqual(['one', 'million', 'two', 'hundred']);
    expect(tokens.slice(-2)).toEqual(['forty', 'five']);
    expect(normalizeWord(`${run}th`).slice(-2)).toEqual(['forty', 'fifth']);
  });
});

describe('splitSpeechWords', () => {
  it('splits at runs of whitespace and keeps punctuation', () => {
    expect(splitSpeechWords('  Good morning,\tsir.\n')).toEqual(['Good', 'morning,', 'sir.']);
    expect(splitSpeechWords('   ')).toEqual([]);
  });
});

describe('number words against an independent speller', () => {
  // Debian's num2words writes British English ("and", commas, hyphens); without
  // those it must give the same words.
  const PYTHON = '/usr/bin/python3';

  function values(): number[] {
    const next = seededStream(20);
    const out = [0, 1, 19, 20, 99, 100, 101, 999, 1000, 1001, 10_000, 1_000_000, 1_000_000_000, 999_999_999_999];
    // The digit count is drawn first, so short numbers come up as often as long ones; one even
    // draw below 10^12 would almost always give 11 or 12 digits. With 3 digits and a fraction of
    // 0.5 the value is 500.
    for (let i = 0; i < 3000; i += 1) {
      const digits = 1 + (next() % 12);
      out.push(Math.floor((next() / 2 ** 32) * 10 ** digits));
    }
    return out;
  }

  it.each([
    ['cardinal', numberWords],
    ['ordinal', ordinalWords],
  ] as const)('%s words agree below 10^12', (to, ours) => {
    const all = values();
    const script = [
      'import sys',
      'from num2words import num2words',
      `for line in sys.stdin:\n    print(num2words(int(line), to='${to}'))`,
    ].join('\n');
    const run = spawnSync(PYTHON, ['-c', script], { input: all.join('\n') + '\n', encoding: 'utf8' });
    // The status is null when Python cannot be started at all, so that case stops here too.
    if (run.status !== 0) throw new Error(`${PYTHON} with num2words (Debian python3-num2words) is needed: ${run.stderr}`);
    const theirs = run.stdout.trimEnd().split('\n');
    const mismatches = all
      .map((n, i) => ({
        n,
        ours: ours(n).join(' '),
        theirs: theirs[i]
          .replace(/,/g, '')
          .replace(/-/g, ' ')
          .split(' ')
          .filter((w) => w !== 'and')
          .join(' '),
      }))
      .filter((row) => row.ours !== row.theirs);
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
