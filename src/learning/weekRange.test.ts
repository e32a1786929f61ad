/*
 * Covers the three shapes of the week text: within one month, across months, across years.
 */
import { weekRangeText } from './weekRange';

describe('weekRangeText', () => {
  it.each([
    ['2026-11-02', '2026-11-08', '2–8 Nov'],
    ['2026-09-28', '2026-10-04', '28 Sep–4 Okt'],
    ['2026-12-28', '2027-01-03', '28 Des 2026–3 Jan 2027'],
  ])('%s to %s is %s', (a, b, text) => {
    expect(weekRangeText(a, b)).toBe(text);
  });
});
