import { useEffect, useState } from 'react';

interface ShownRunner {
  setShown(shown: boolean): void;
  subscribe(listener: () => void): () => void;
}

/** Redraws the screen on every change of its runner, and tells the runner when the screen is gone. */
export function useShownRunner(runner: ShownRunner): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    runner.setShown(true);
    const unsubscribe = runner.subscribe(() => setVersion((v) => v + 1));
    return () => {
      runner.setShown(false);
      unsubscribe();
    };
  }, [runner]);
}
