import { THEME_COLORS } from './themeColors';
import { schemeColors } from './themeScheme';

// The bundled colours are the scheme's own: a changed seed or scheme needs `npx tsx src/screens/common/themeScheme.ts`.
it.each(['light', 'dark'] as const)('the %s colours are the ones the seed gives', (brightness) => {
  expect(THEME_COLORS[brightness]).toEqual(schemeColors(brightness));
});
