/*
 * Compares the committed glyph file of each icon set with a fresh scan of the source and with the
 * set's full map. The scan runs once before the tests and is shared through `scanned`, while the
 * committed side is read from disk at each call. Nothing is written here: a stale file fails with
 * the command that regenerates it.
 */
import { readFileSync } from 'node:fs';

import { fullGlyphMap, glyphFile, glyphFileText, ICON_SETS, scanIconGlyphs, type GlyphMap, type IconSet } from './iconGlyphs';

// Release builds draw only the committed glyphs: an icon name added since the
// last scan would show as "?" there while every development build looks right.
let scanned: Record<IconSet, GlyphMap>;
beforeAll(() => {
  scanned = scanIconGlyphs();
});

const committed = (set: IconSet) => JSON.parse(readFileSync(glyphFile(set), 'utf8')) as GlyphMap;

describe.each(ICON_SETS)('the %s glyphs of release builds', (set) => {
  it('hold exactly the names the code uses now', () => {
    const now = scanned[set];
    const kept = committed(set);
    const stale = [
      ...Object.keys(now)
        .filter((name) => !(name in kept))
        .map((name) => `missing ${name}`),
      ...Object.keys(kept)
        .filter((name) => !(name in now))
        .map((name) => `unused ${name}`),
    ];
    // Equal names are not enough: a changed code point, key order or indentation leaves `stale`
    // empty, so the text is compared as well.
    if (stale.length > 0 || readFileSync(glyphFile(set), 'utf8') !== glyphFileText(now)) {
      throw new Error(`${glyphFile(set)} is out of date (${stale.join(', ') || 'order or layout'}): run npx tsx tools/iconGlyphs.ts`);
    }
  });

  it('draw each name with the code point of the full map', () => {
    const full = fullGlyphMap(set);
    expect(Object.entries(committed(set)).filter(([name, code]) => full[name] !== code)).toEqual([]);
  });
});

it('keeps the icons the toolkit draws by itself: back arrow, close, check, menu and list chevrons', () => {
  const kept = committed('MaterialCommunityIcons');
  expect(['arrow-left', 'close', 'check', 'menu-down', 'chevron-down', 'chevron-up'].filter((name) => !(name in kept))).toEqual([]);
});
