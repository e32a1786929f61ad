import { loadOnce } from '@/core';

export type PackCodecs = typeof import('./packCodecs');

const load = loadOnce(() => import('./packCodecs'));

/**
 * The archive reader and the signature check, loaded once. A first start
 * shows its first page without them; in the browser they come as a chunk of
 * their own, and a load that failed is tried again by the next caller.
 */
export function loadPackCodecs(): Promise<PackCodecs> {
  return load();
}
