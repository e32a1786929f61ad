// The largest whole font size at which a text fits a box, found by halving:
// at most one test at the minimum and eight more for the range 24 to 160. A
// size fits when the wrapped text is inside the box and its longest word fits
// one line, so no word is ever broken to make the text fit.
import type { TextLayouter, TextLook } from '@/platform';

const FIT_MIN_FONT_SIZE = 24;
const FIT_MAX_FONT_SIZE = 160;

export interface FitBox {
  readonly width: number;
  readonly height: number;
}

/** The first of the longest pieces between runs of white space. */
export function longestWord(text: string): string {
  return text.split(/\s+/).reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/** Whether the text, wrapped at the box width, fits the box at this size with its longest word on one line. */
export function textFitsAt(text: string, look: TextLook, size: number, box: FitBox, layout: TextLayouter): boolean {
  const whole = layout(text, look, size, box.width);
  if (whole.height > box.height || whole.width > box.width + 0.5) return false;
  return layout(longestWord(text), look, size, null).width <= box.width;
}

/** The state of the halving search between the sizes that still may be the answer. */
export interface FitSearch {
  readonly lo: number;
  readonly hi: number;
  /** The size to test next; null once the search is done. */
  readonly probe: number | null;
  /** The answer once the search is done. */
  readonly size: number | null;
}

export function startFitSearch(min = FIT_MIN_FONT_SIZE, max = FIT_MAX_FONT_SIZE): FitSearch {
  const lo = Math.trunc(min);
  return { lo, hi: Math.max(lo, Math.ceil(max)), probe: lo, size: null };
}

const halfway = (lo: number, hi: number) => Math.floor((lo + hi + 1) / 2);

/** The search after the result of testing its probe size. */
export function advanceFitSearch(search: FitSearch, fits: boolean): FitSearch {
  const { lo, hi, probe } = search;
  if (probe === null) return search;
  let next: { lo: number; hi: number };
  if (probe === lo) {
    // The first test, at the minimum (every later probe lies above lo): when
    // even that does not fit, the minimum it is, and the text scrolls.
    if (!fits) return done(lo);
    next = { lo, hi };
  } else {
    next = fits ? { lo: probe, hi } : { lo, hi: probe - 1 };
  }
  if (next.lo >= next.hi) return done(next.lo);
  return { ...next, probe: halfway(next.lo, next.hi), size: null };
}

function done(size: number): FitSearch {
  return { lo: size, hi: size, probe: null, size };
}

/** The largest whole size from min to max at which the text fits; min when even that does not fit. */
export function fitFontSize(
  text: string,
  look: TextLook,
  box: FitBox,
  layout: TextLayouter,
  min = FIT_MIN_FONT_SIZE,
  max = FIT_MAX_FONT_SIZE,
): number {
  let search = startFitSearch(min, max);
  while (search.probe !== null) search = advanceFitSearch(search, textFitsAt(text, look, search.probe, box, layout));
  return search.size!;
}
