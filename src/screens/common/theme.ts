import { configureFonts, type MD3Theme, useTheme } from 'react-native-paper';

import { THEME_COLORS } from './themeColors';

export type Brightness = 'light' | 'dark';

/** Component settings that Paper has no theme slot for; the shared elements apply them. */
export interface AppComponentTheme {
  /** Filled and outlined buttons. */
  button: { minWidth: number; minHeight: number; labelSize: number; labelWeight: '600' };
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

/** The app's Material 3 theme for one brightness, its colours generated from the seed. */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const { surfaceContainerLowest, surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...colors } =
    THEME_COLORS[brightness];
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
