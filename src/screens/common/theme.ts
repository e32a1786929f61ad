import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { configureFonts, type MD3Theme, useTheme } from 'react-native-paper';

import { withOpacity } from './colorMix';
import { SEED_COLOR } from './colors';

export type Brightness = 'light' | 'dark';

/** Component settings that Paper has no theme slot for; the shared elements apply them. */
export interface AppComponentTheme {
  /** Filled and outlined buttons. */
  button: { minWidth: number; minHeight: number; labelSize: number; labelWeight: '600' };
  textButton: { minWidth: number; minHeight: number };
  card: { background: string; elevation: 0; radius: number; borderWidth: number; borderColor: string };
  dialog: { radius: number; insetHorizontal: number; insetVertical: number };
  fab: { radius: number };
  divider: { color: string };
  textField: { mode: 'outlined'; radius: number };
}

/** Surface colours of the current scheme that Paper's colour set lacks. */
export interface SurfaceContainers {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppTheme = MD3Theme & {
  brightness: Brightness;
  surfaces: SurfaceContainers;
  components: AppComponentTheme;
};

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

/** The app's Material 3 theme for one brightness, its colours generated from the seed. */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), brightness === 'dark', 0);
  const {
    surfaceContainerLowest,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...colors
  } = colorsOf(scheme);
  return {
    dark: brightness === 'dark',
    roundness: 4,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    fonts: configureFonts(),
    colors,
    brightness,
    surfaces: { surfaceContainerLowest, surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest },
    components: {
      button: { minWidth: 64, minHeight: 52, labelSize: 16, labelWeight: '600' },
      textButton: { minWidth: 48, minHeight: 48 },
      card: {
        background: surfaceContainerLow,
        elevation: 0,
        radius: 16,
        borderWidth: 1,
        borderColor: colors.outlineVariant,
      },
      dialog: { radius: 16, insetHorizontal: 32, insetVertical: 16 },
      fab: { radius: 16 },
      divider: { color: colors.outlineVariant },
      textField: { mode: 'outlined', radius: 12 },
    },
  };
}

/** The current app theme (inside the app root). */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
