// Promise rejections nobody handled, in the browser: the window's
// "unhandledrejection" event. A handled one is not logged again by the browser.

/** Calls `handler` with the reason of every promise rejection that no code handles; gives the function that stops. */
export function watchUnhandledRejections(handler: (reason: unknown) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const listener = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason);
  };
  window.addEventListener('unhandledrejection', listener);
  return () => window.removeEventListener('unhandledrejection', listener);
}
