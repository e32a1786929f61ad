// The few fixed colours the screens name. Everything else comes from the theme.

/** The seed of the app's colour scheme. */
export const SEED_COLOR = '#A21C6B';

/** Stars and practised days. */
export const STAR_AMBER = '#F59E0B';

/** Right and wrong answers. */
export const VERDICT_GREEN = '#15803D';
export const VERDICT_ORANGE = '#C2410C';

/** Pack icons by the last segment of the pack id. */
export const PACK_COLORS: Readonly<Record<string, string>> = {
  awal: '#A21C6B',
  hotel: '#1D4ED8',
  kafe: '#92400E',
  spa: '#7E22CE',
  sopir: '#0F766E',
};
export const PACK_OTHER_COLOR = '#475569';

/** The show card faces a guest: black on white in any theme, the translation in slate. */
export const SHOW_CARD_BACKGROUND = '#FFFFFF';
export const SHOW_CARD_TEXT = '#000000';
export const SHOW_CARD_TRANSLATION = '#334155';
