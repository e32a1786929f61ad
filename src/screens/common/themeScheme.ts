// The theme's colours from the seed, by the Material 3 tonal-spot scheme. The
// app bundles the result (themeColors.ts), not this file or the colour library:
// `npx tsx src/screens/common/themeScheme.ts` writes it again after a change here.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { argbFromHex, type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from './colorMix';
import { SEED_COLOR } from './colors';
import type { Brightness, SurfaceContainers } from './theme';

export type SchemeColors = MD3Theme['colors'] & SurfaceContainers;

function withAlpha(argb: number, alpha: number): string {
  return withOpacity(hexFromArgb(argb), alpha);
}

function colorsOf(scheme: DynamicScheme): MD3Theme['colors'] & SurfaceContainers {
  const hex = hexFromArgb;
  return {
    primary: hex(scheme.primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(scheme.surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    background: hex(scheme.surface),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onSurface),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Raised surfaces take the tonal surface containers instead of a tint.
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
  };
}

/** Every colour of the theme for one brightness, computed from the seed. */
export function schemeColors(brightness: Brightness): SchemeColors {
  return colorsOf(new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), brightness === 'dark', 0));
}

/** The source of themeColors.ts: both brightnesses' colours as literals. */
function themeColorsSource(): string {
  const colors = { light: schemeColors('light'), dark: schemeColors('dark') };
  return (
    '// Written by themeScheme.ts from the seed colour; do not edit by hand.\n' +
    "import type { Brightness } from './theme';\n" +
    "import type { SchemeColors } from './themeScheme';\n\n" +
    `export const THEME_COLORS: Record<Brightness, SchemeColors> = ${JSON.stringify(colors, null, 2)
      .replace(/"([A-Za-z0-9]+)":/g, '$1:')
      .replace(/"/g, "'")};\n`
  );
}

if (require.main === module) {
  writeFileSync(join(__dirname, 'themeColors.ts'), themeColorsSource());
}
