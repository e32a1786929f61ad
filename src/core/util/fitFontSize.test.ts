import type { TextLayouter } from '@/platform';
import { layoutText } from '@/platform/textMeasure';

import { fitFontSize, longestWord, textFitsAt } from './fitFontSize';

const look = { fontWeight: '700', lineHeightRatio: 1.2 };
const layout = layoutText!;
const PORTRAIT = { width: 380, height: 560 };
const LANDSCAPE = { width: 860, height: 230 };

function counted(): { layout: TextLayouter; calls: () => number } {
  let calls = 0;
  return {
    layout: (...args) => {
      calls++;
      return layout(...args);
    },
    calls: () => calls,
  };
}

/** The answer by trying every size from the top. */
function largestFitting(text: string, box: { width: number; height: number }): number {
  for (let size = 160; size > 24; size--) if (textFitsAt(text, look, size, box, layout)) return size;
  return 24;
}

describe('fitFontSize', () => {
  it.each([
    ['two short words', 'Thank you.'],
    ['a long sentence', 'Would you like me to call a taxi to take you to the airport tomorrow morning at seven?'],
    ['one long word among short ones', 'Extraordinarily good'],
    ['a single character', 'A'],
  ])('finds the largest size that fits for %s, with no word broken', (_label, text) => {
    for (const box of [PORTRAIT, LANDSCAPE]) {
      const probe = counted();
      const size = fitFontSize(text, look, box, probe.layout);
      expect(size).toBe(largestFitting(text, box));
      // Nine tests at most, two layouts each.
      expect(probe.calls()).toBeLessThanOrEqual(18);
      if (size > 24) expect(layout(longestWord(text), look, size, null).width).toBeLessThanOrEqual(box.width);
    }
  });

  it('is smaller for a long sentence than for a short one', () => {
    const short = fitFontSize('Thank you.', look, PORTRAIT, layout);
    const long = fitFontSize('Would you like me to call a taxi to take you to the airport tomorrow?', look, PORTRAIT, layout);
    expect(long).toBeLessThan(short);
  });

  it('grows a short sentence again in the wider, lower box of landscape', () => {
    const text = 'Good morning, sir.';
    expect(fitFontSize(text, look, LANDSCAPE, layout)).toBeGreaterThan(fitFontSize(text, look, PORTRAIT, layout));
  });

  it('gives the smallest size, after one test, for a word that never fits one line', () => {
    const probe = counted();
    expect(fitFontSize('Pneumonoultramicroscopicsilicovolcanoconiosis', look, { width: 300, height: 600 }, probe.layout)).toBe(24);
    expect(probe.calls()).toBeLessThanOrEqual(2);
  });

  it('stops at the largest size for a box larger than any text needs', () => {
    expect(fitFontSize('Hi', look, { width: 5000, height: 5000 }, layout)).toBe(160);
  });

  it('takes the first of equally long words', () => {
    expect(longestWord('  cat  dog bird fish ')).toBe('bird');
  });
});
