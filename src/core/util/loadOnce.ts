/**
 * A module fetched once for every caller. A load that failed is forgotten, so
 * the next caller tries again; `onFailure` may log it and give the error to
 * raise instead. Callers pass their own literal `import('./x')`, which is what
 * lets the browser build put that module in a chunk of its own.
 */
export function loadOnce<T>(importer: () => Promise<T>, onFailure?: (error: unknown) => unknown): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= importer().catch((error: unknown) => {
      loading = null;
      throw onFailure ? onFailure(error) : error;
    });
    return loading;
  };
}
