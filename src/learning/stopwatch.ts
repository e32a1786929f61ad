// A monotonic stopwatch for practice and answer times: wall-clock changes do
// not move it, and it keeps running while the app is in the background.

/** Milliseconds from an arbitrary origin that never go backwards. */
export type MonotonicNow = () => number;

const monotonicNow: MonotonicNow = () => globalThis.performance.now();

export class Stopwatch {
  private readonly now: MonotonicNow;
  private startedAt: number;

  constructor(now: MonotonicNow = monotonicNow) {
    this.now = now;
    this.startedAt = now();
  }

  elapsedMs(): number {
    return Math.max(0, this.now() - this.startedAt);
  }

  /** Back to zero, still running. */
  reset(): void {
    this.startedAt = this.now();
  }
}
