// The phone lays text out only inside a drawn view, so there is no
// synchronous layout here: the show card measures with hidden texts instead.
import type { TextLayouter } from './types';

export const layoutText: TextLayouter | null = null;
