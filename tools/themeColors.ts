// Writes src/screens/common/themeColors.ts: the theme's colours computed from
// the seed, so the app ships the colours and not the library that makes them.
//
//   npx tsx tools/themeColors.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeColors } from '../src/screens/common/themeScheme';

export function themeColorsSource(): string {
  const colors = { light: schemeColors('light'), dark: schemeColors('dark') };
  return (
    '// Written by tools/themeColors.ts from the seed colour; do not edit by hand.\n' +
    "import type { Brightness } from './theme';\n" +
    "import type { SchemeColors } from './themeScheme';\n\n" +
    `export const THEME_COLORS: Record<Brightness, SchemeColors> = ${JSON.stringify(colors, null, 2)
      .replace(/"([A-Za-z0-9]+)":/g, '$1:')
      .replace(/"/g, "'")};\n`
  );
}

if (require.main === module) {
  writeFileSync(join(__dirname, '../src/screens/common/themeColors.ts'), themeColorsSource());
}
