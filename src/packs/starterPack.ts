// The starter pack: the one pack built into the app, installed at the first start.

export const STARTER_PACK_ID = 'en.awal';

/**
 * The built-in file, from the project root. The per-platform loaders name the
 * same file in a literal require, which the bundler needs; a test keeps them equal.
 */
export const STARTER_PACK_ASSET = 'assets/packs/en.awal-0.2.0.skavoda';
