/*
 * Checks how stores count versions, tell listeners, cache values and hold notices back in a batch,
 * and how a DerivedStore follows its sources. Listeners push names to a list or are jest mocks, so
 * the tests can see the order or the number of calls. Versions rise inside a batch while the
 * notices wait, which is why the batch test looks at the two separately.
 */
import { batchChanges, DerivedStore, Store } from './store';

/**
 * Makes the use of the cache visible: computed counts how often the callback ran, and the result
 * depends on the version, so a value kept too long shows as a wrong number.
 */
class Counter extends Store {
  computed = 0;

  /** A derived value of the store, counted each time it is worked out. */
  doubled(): number {
    return this.cached('doubled', () => {
      this.computed += 1;
      return this.version * 2;
    });
  }
}

describe('Store', () => {
  it('tells every listener once per change and counts versions', () => {
    const store = new Store();
    const calls: string[] = [];
    store.subscribe(() => calls.push('a'));
    const unsubscribe = store.subscribe(() => calls.push('b'));
    store.changed();
    unsubscribe();
    store.changed();
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(store.version).toBe(2);
    expect(store.getVersion()).toBe(2);
  });

  it('skips a listener that an earlier one removed while being told', () => {
    const store = new Store();
    const calls: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second
    // subscription exists.
    let stopSecond = () => {};
    store.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => calls.push('second'));
    store.changed();
    expect(calls).toEqual(['first']);
  });

  it('is silent once disposed', () => {
    const store = new Store();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispose();
    store.changed();
    store.subscribe(listener);
    store.changed();
    expect(listener).not.toHaveBeenCalled();
    expect(store.isDisposed).toBe(true);
  });

  it('computes a cached value once per version', () => {
    const store = new Counter();
    expect([store.doubled(), store.doubled()]).toEqual([0, 0]);
    expect(store.computed).toBe(1);
    store.changed();
    expect([store.doubled(), store.doubled()]).toEqual([2, 2]);
    expect(store.computed).toBe(2);
  });
});

describe('batchChanges', () => {
  it('holds the notices back to the end, tells each listener once, and shows the new versions at once', () => {
    const a = new Store();
    const b = new Store();
    const both = jest.fn();
    const onlyA = jest.fn();
    a.subscribe(both);
    b.subscribe(both);
    a.subscribe(onlyA);
    const seen = batchChanges(() => {
      a.changed();
      b.changed();
      a.changed();
      // The end of an inner batch must not release the notices while the outer one is still
      // running.
      batchChanges(() => b.changed());
      expect(both).not.toHaveBeenCalled();
      return [a.version, b.version];
    });
    // a changed twice, b once directly and once in the inner batch; the four changes still reach
    // `both` as one call.
    expect(seen).toEqual([2, 2]);
    expect(both).toHaveBeenCalledTimes(1);
    expect(onlyA).toHaveBeenCalledTimes(1);
  });

  it('tells the listeners even when the action fails', () => {
    const store = new Store();
    const listener = jest.fn();
    store.subscribe(listener);
    expect(() =>
      batchChanges(() => {
        store.changed();
        throw new Error('failed half-way');
      }),
    ).toThrow('failed half-way');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('DerivedStore', () => {
  it('changes with any of its sources and tells its listener once per batch', () => {
    const settings = new Store();
    const progress = new Store();
    const derived = new DerivedStore([settings, progress]);
    const listener = jest.fn();
    const stop = derived.subscribe(listener);
    const before = derived.version;

    settings.changed();
    expect(derived.version).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    batchChanges(() => {
      settings.changed();
      progress.changed();
    });
    // One call from the single change above plus one for the whole batch.
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    progress.changed();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
