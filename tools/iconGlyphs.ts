// Writes src/screens/common/glyphs/*.json: the glyph maps of the two icon sets
// cut down to the names the app can draw, which release builds bundle instead
// of the full maps (metro.config.js). A name is kept when it is a string
// literal in our code or in the toolkit's own components and a key of the
// set's full map: a few glyphs too many cost bytes, one too few draws a "?".
//
//   npx tsx tools/iconGlyphs.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export const ICON_SETS = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
export type IconSet = (typeof ICON_SETS)[number];
export type GlyphMap = Record<string, number>;

const ROOT = join(__dirname, '..');
const GLYPHS_DIR = join(ROOT, 'src/screens/common/glyphs');
const FULL_MAPS_DIR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
// The toolkit draws its own icons (close, chevrons, the back arrow, check boxes) from the community set.
const PAPER_DIR = join(ROOT, 'node_modules/react-native-paper/lib/module');

// Where each set's names come from. Icon names are never built from parts
// (a name made by concatenation would be missed here): write them out whole.
const SOURCES: Record<IconSet, readonly string[]> = {
  MaterialIcons: [join(ROOT, 'src')],
  MaterialCommunityIcons: [join(ROOT, 'src'), PAPER_DIR],
};

export function fullGlyphMap(set: IconSet): GlyphMap {
  return JSON.parse(readFileSync(join(FULL_MAPS_DIR, `${set}.json`), 'utf8')) as GlyphMap;
}

export function glyphFile(set: IconSet): string {
  return join(GLYPHS_DIR, `${set}.json`);
}

/** Source files that ship: tests and test helpers draw nothing in the app. */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== '__tests__' && entry.name !== 'glyphs') out.push(...sourceFiles(path));
    } else if (/\.(js|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

/** Every whole string literal of a file: quoted strings, JSX attribute values and templates without substitutions. */
function stringLiterals(path: string): string[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : path.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JSX;
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false, kind);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** The subset of each set's map that the app and the toolkit can draw, keys sorted. */
export function scanIconGlyphs(): Record<IconSet, GlyphMap> {
  const literals = new Map<string, Set<string>>();
  const literalsUnder = (dir: string): Set<string> => {
    let found = literals.get(dir);
    if (!found) {
      found = new Set(sourceFiles(dir).flatMap(stringLiterals));
      literals.set(dir, found);
    }
    return found;
  };
  const result = {} as Record<IconSet, GlyphMap>;
  for (const set of ICON_SETS) {
    const full = fullGlyphMap(set);
    const names = new Set(SOURCES[set].flatMap((dir) => [...literalsUnder(dir)]));
    const subset: GlyphMap = {};
    for (const name of [...names].sort()) {
      if (Object.prototype.hasOwnProperty.call(full, name)) subset[name] = full[name];
    }
    result[set] = subset;
  }
  return result;
}

export function glyphFileText(map: GlyphMap): string {
  return `${JSON.stringify(map, null, 2)}\n`;
}

if (require.main === module) {
  for (const [set, map] of Object.entries(scanIconGlyphs()) as [IconSet, GlyphMap][]) {
    writeFileSync(glyphFile(set), glyphFileText(map));
    console.log(`${relative(ROOT, glyphFile(set))}: ${Object.keys(map).length} of ${Object.keys(fullGlyphMap(set)).length} glyphs`);
  }
}
