export type PackCodecs = typeof import('./packCodecs');

let loading: Promise<PackCodecs> | null = null;

/**
 * The archive reader and the signature check, loaded once. A first start
 * shows its first page without them; in the browser they come as a chunk of
 * their own, and a load that failed is tried again by the next caller.
 */
export function loadPackCodecs(): Promise<PackCodecs> {
  loading ??= import('./packCodecs').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
