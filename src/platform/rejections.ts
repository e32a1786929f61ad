// Promise rejections nobody handled. Node (tests, tools) leaves them to its
// own reporting: nothing is watched here.

/** Calls `handler` with the reason of every promise rejection that no code handles; gives the function that stops. */
export function watchUnhandledRejections(_handler: (reason: unknown) => void): () => void {
  return () => {};
}
