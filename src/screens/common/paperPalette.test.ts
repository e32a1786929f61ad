import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as palette from './paperPalette';

const paperModules = join(__dirname, '../../../node_modules/react-native-paper/lib/module');
const paletteFile = join(paperModules, 'styles/themes/v2/colors.js');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Every colour name a module of the toolkit imports from its old palette, and where. */
function namesPaperReads(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of jsFiles(paperModules)) {
    if (file.endsWith('/module/index.js')) continue; // the toolkit's index, which release builds never load
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import \{([^}]*)\} from '([^']*)'/g)) {
      if (!/(^\.\/|\/themes\/v2\/)colors$/.test(match[2]!)) continue;
      for (const name of match[1]!.split(',')) names.set(name.trim(), relative(paperModules, file));
    }
    for (const match of text.matchAll(/import \* as (\w+) from '[^']*colors'/g)) {
      for (const use of text.matchAll(new RegExp(`\\b${match[1]}\\.(\\w+)`, 'g'))) names.set(use[1]!, relative(paperModules, file));
    }
  }
  return names;
}

// Release builds hand the toolkit this file for its palette: a colour it reads
// that is missing here would draw as nothing in a release build only.
it('holds every colour of the old palette that the toolkit reads, with the toolkit’s value', () => {
  const full = new Map([...readFileSync(paletteFile, 'utf8').matchAll(/export const (\w+) = '([^']*)'/g)].map((m) => [m[1]!, m[2]!]));
  const read = namesPaperReads();
  expect(read.size).toBeGreaterThan(0);
  const wrong = [...read]
    .filter(([name]) => (palette as Record<string, string>)[name] !== full.get(name))
    .map(([name, file]) => `${name} (${file})`);
  expect(wrong).toEqual([]);
});

// Release builds also give the colour library the shared copy of the colour
// names in place of its own, which must then be the same file.
it('finds the colour library’s own colour names the same as the shared ones', () => {
  const modules = join(__dirname, '../../../node_modules');
  const own = join(modules, 'color/node_modules/color-name/index.js');
  if (!existsSync(own)) return;
  expect(readFileSync(own, 'utf8')).toBe(readFileSync(join(modules, 'color-name/index.js'), 'utf8'));
});
