// The one base of every piece of state that screens read: a version that grows
// with each change, listeners told of it, and values derived from the state
// kept until the next change. React reads it through useSyncExternalStore.

export type Listener = () => void;

/** Anything a screen can subscribe to: the controller, a resource's store, a runner. */
export interface Subscribable {
  /** Grows with every change; the same number means the same state. */
  readonly version: number;
  subscribe(listener: Listener): () => void;
}

let batchDepth = 0;
/** Stores changed inside a batch, whose listeners hear once the batch ends. */
const heldBack = new Set<Store>();

/**
 * Runs the action with the change notices held back until it ends: versions
 * grow at once, but each listener hears once, however many of the stores it
 * listens to changed. Nested batches end with the outermost.
 */
export function batchChanges<T>(action: () => T): T {
  batchDepth += 1;
  try {
    return action();
  } finally {
    batchDepth -= 1;
    if (batchDepth === 0) tellHeldBack();
  }
}

function tellHeldBack(): void {
  while (heldBack.size > 0) {
    const stores = [...heldBack];
    heldBack.clear();
    const told = new Set<Listener>();
    for (const store of stores) store.tell(told);
  }
}

export class Store implements Subscribable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private disposed = false;
  private memo = new Map<string, unknown>();
  private memoVersion = -1;
  /** The last value of each key computed with a comparison, kept across versions. */
  private last = new Map<string, unknown>();

  get version(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The version as a function, for useSyncExternalStore's snapshot. */
  readonly getVersion = (): number => this.version;

  /** Adds the listener and gives the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => this.addSubscriber(listener);

  protected addSubscriber(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The state changed: the version grows and the listeners hear of it (at the
   * end of the batch, inside one). Called by the store's own writers.
   */
  changed(): void {
    if (this.disposed) return;
    this.changes += 1;
    if (batchDepth > 0) heldBack.add(this);
    else this.tell(new Set());
  }

  /** Calls the listeners not told yet that are still registered when their turn comes. */
  tell(told: Set<Listener>): void {
    for (const listener of [...this.listeners]) {
      if (told.has(listener) || !this.listeners.has(listener)) continue;
      told.add(listener);
      listener();
    }
  }

  /**
   * A value computed once per version of this store: the first read after a
   * change computes it, every later read until the next change gets the same
   * value (the same object), so a selection of it stays equal. With `isEqual`,
   * a value computed after a change that equals the one before is given as
   * that one: a change elsewhere in the store does not make it look new.
   */
  protected cached<T>(key: string, compute: () => T, isEqual?: (a: T, b: T) => boolean): T {
    const version = this.version;
    if (version !== this.memoVersion) {
      this.memo = new Map();
      this.memoVersion = version;
    }
    if (this.memo.has(key)) return this.memo.get(key) as T;
    let value = compute();
    if (isEqual) {
      if (this.last.has(key) && isEqual(this.last.get(key) as T, value)) value = this.last.get(key) as T;
      else this.last.set(key, value);
    }
    // A change while computing (a write the computation caused) makes the value stale at once.
    if (this.version === version) this.memo.set(key, value);
    return value;
  }

  /** Drops every listener; the store is silent from now on. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.memo = new Map();
    this.last = new Map();
  }
}

/**
 * A store whose state is read from other stores: its version follows theirs
 * (and its own changes), its listeners hear when any of them changes, and
 * what it derives is computed once per version of them all.
 */
export class DerivedStore extends Store {
  readonly sources: readonly Subscribable[];

  constructor(sources: readonly Subscribable[]) {
    super();
    this.sources = sources;
  }

  override get version(): number {
    // Every version only grows, so the sum changes exactly when one of them does.
    return this.sources.reduce((sum, source) => sum + source.version, super.version);
  }

  protected override addSubscriber(listener: Listener): () => void {
    const stops = [super.addSubscriber(listener), ...this.sources.map((source) => source.subscribe(listener))];
    return () => {
      for (const stop of stops) stop();
    };
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/**
 * A number that stands for the object itself, for cache keys of values read
 * per object (a pack's progress): a reloaded pack is a new object, so what
 * was cached for the old one is not found for it.
 */
export function identityKey(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/** Equal when both give the same JSON text: for the small records read from the database. */
export function sameJson<T>(a: T, b: T): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
