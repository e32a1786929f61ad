import { Store } from './store';

/**
 * A flow with rules that a screen steps through (a lesson, a test, a
 * dialogue, a recording): its state changes only through its methods, each
 * ending with `changed()`. The screen draws it through `useRunner`, which
 * also tells it when the screen is gone.
 */
export class Runner extends Store {
  /** False once the screen that showed the runner is gone: work that ends after a wait changes nothing on screen then. */
  shown = true;

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}
