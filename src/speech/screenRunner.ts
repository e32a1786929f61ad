/**
 * What a screen's runner shares: the listeners that redraw the screen, and
 * whether the screen is still shown (after a wait, nothing changes once it is gone).
 */
export class ScreenRunner {
  shown = true;
  private readonly listeners = new Set<() => void>();

  /** The screen shows the runner (true) or is gone (false). */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }
}
