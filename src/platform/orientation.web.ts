// The preferred screen orientation in the browser. Most browsers lock only a
// full-screen page on a phone; everywhere else the request is refused and the
// page stays as it is.

export type PreferredOrientation = 'PORTRAIT' | 'LANDSCAPE' | 'ANY';

interface LockableOrientation {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

export async function setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
  const screenOrientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  try {
    if (orientation === 'ANY') screenOrientation?.unlock?.();
    else await screenOrientation?.lock?.(orientation === 'PORTRAIT' ? 'portrait-primary' : 'landscape');
  } catch {
    // Refused outside full screen: nothing to undo.
  }
}
