// Promise rejections nobody handled, on the phone: Hermes tells its rejection
// tracker. React Native enables the tracker only in development, for its own
// warning; here it is enabled in every build and answers to the app, which
// logs what it is told in development.

type Handler = (reason: unknown) => void;

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

const handlers = new Set<Handler>();
let enabled = false;

function enableTracker(): void {
  if (enabled) return;
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  if (typeof hermes?.enablePromiseRejectionTracker !== 'function') return;
  enabled = true;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, reason) => {
      for (const handler of [...handlers]) handler(reason);
    },
    // A rejection handled late was already reported; there is nothing to take back.
    onHandled: () => {},
  });
}

/** Calls `handler` with the reason of every promise rejection that no code handles; gives the function that stops. */
export function watchUnhandledRejections(handler: Handler): () => void {
  enableTracker();
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}
