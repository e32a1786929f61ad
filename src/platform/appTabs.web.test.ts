// Tabs of the browser build over small stand-ins of a browser's Web Locks and
// BroadcastChannel: one lock holder at a time, held until its page closes, and
// messages delivered soon after to every other open end of the same channel.
import { type AppTabsDeps, createAppTabs, OFFER_WAIT_MS, type TabChannel } from './appTabs.web';

type Grant = (lock: Lock | null) => unknown;

/** One browser profile: its locks and its channels, shared by the pages opened in it. */
class FakeBrowser {
  private holder: FakePage | null = null;
  private readonly waiting: { page: FakePage; grant: Grant }[] = [];
  readonly ends = new Set<FakeEnd>();

  request(page: FakePage, options: LockOptions | Grant, callback?: Grant): Promise<unknown> {
    const grant = (typeof options === 'function' ? options : callback) as Grant;
    if (this.holder === null) return this.give(page, grant);
    if (typeof options === 'object' && options.ifAvailable) return Promise.resolve(grant(null));
    this.waiting.push({ page, grant });
    return new Promise(() => {});
  }

  private give(page: FakePage, grant: Grant): Promise<unknown> {
    this.holder = page;
    return Promise.resolve(grant({ name: 'lock', mode: 'exclusive' } as Lock));
  }

  close(page: FakePage): void {
    for (const end of [...this.ends]) if (end.page === page) end.close();
    page.closed = true;
    if (this.holder !== page) return;
    this.holder = null;
    const next = this.waiting.find((w) => !w.page.closed);
    if (next) {
      this.waiting.splice(this.waiting.indexOf(next), 1);
      void this.give(next.page, next.grant);
    }
  }
}

class FakeEnd implements TabChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(
    readonly page: FakePage,
    private readonly browser: FakeBrowser,
  ) {
    browser.ends.add(this);
  }
  postMessage(data: unknown): void {
    const copy = structuredClone(data);
    for (const end of this.browser.ends) {
      if (end !== this) queueMicrotask(() => end.deliver(copy));
    }
  }
  deliver(data: unknown): void {
    if (this.browser.ends.has(this)) this.onmessage?.({ data } as MessageEvent);
  }
  close(): void {
    this.browser.ends.delete(this);
  }
}

class FakePage {
  closed = false;
  readonly tabs;
  constructor(browser: FakeBrowser, deps: Partial<AppTabsDeps> = {}) {
    let ids = 0;
    this.tabs = createAppTabs({
      locks: {
        request: ((_name: string, options: LockOptions | Grant, grant?: Grant) =>
          browser.request(this, options, grant)) as LockManager['request'],
      },
      openChannel: () => new FakeEnd(this, browser),
      newId: () => `offer-${++ids}`,
      ...deps,
    });
  }
}

/** Claims for the page; says whether it was told of a holder and whether it holds the data now. */
function claimOn(page: FakePage) {
  const state = { toldHeld: 0, holds: false };
  void page.tabs
    .claim(() => {
      state.toldHeld += 1;
    })
    .then(() => {
      state.holds = true;
    });
  return state;
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('claiming the data', () => {
  it('lets one tab in at a time; a waiting tab is told once and starts when the holder closes', async () => {
    const browser = new FakeBrowser();
    const [first, second, third] = [new FakePage(browser), new FakePage(browser), new FakePage(browser)];
    const a = claimOn(first);
    await settle();
    const b = claimOn(second);
    const c = claimOn(third);
    await settle();
    expect([a, b, c]).toEqual([
      { toldHeld: 0, holds: true },
      { toldHeld: 1, holds: false },
      { toldHeld: 1, holds: false },
    ]);

    browser.close(first);
    await settle();
    expect([b, c]).toEqual([
      { toldHeld: 1, holds: true },
      { toldHeld: 1, holds: false },
    ]);

    browser.close(second);
    await settle();
    expect(c).toEqual({ toldHeld: 1, holds: true });
  });

  it.each([
    { case: 'without Web Locks', locks: undefined },
    { case: 'when the page may not take locks', locks: { request: () => Promise.reject(new DOMException('no', 'SecurityError')) } },
  ])('goes on unguarded $case', async ({ locks }) => {
    const page = new FakePage(new FakeBrowser(), { locks: locks as AppTabsDeps['locks'] });
    const state = claimOn(page);
    await settle();
    expect(state).toEqual({ toldHeld: 0, holds: true });
  });
});

describe('handing a link to the open tab', () => {
  it('reaches the tab that takes links, which says so', async () => {
    const browser = new FakeBrowser();
    const [open, offering] = [new FakePage(browser), new FakePage(browser)];
    const taken: string[] = [];
    open.tabs.takeLinks((link) => taken.push(link));

    const handed = offering.tabs.offerLink('https://sorvel.example/b/WPZ4RH');
    await settle();
    await expect(handed).resolves.toBe(true);
    expect(taken).toEqual(['https://sorvel.example/b/WPZ4RH']);
    // The offering end is closed again.
    expect([...browser.ends].map((end) => end.page)).toEqual([open]);
  });

  it('is not handed when no tab takes it within the wait', async () => {
    const browser = new FakeBrowser();
    const offering = new FakePage(browser);
    new FakePage(browser);
    const handed = offering.tabs.offerLink('https://sorvel.example/b/WPZ4RH');
    await jest.advanceTimersByTimeAsync(OFFER_WAIT_MS);
    await expect(handed).resolves.toBe(false);
    expect(browser.ends.size).toBe(0);
  });

  it('ignores messages that are no offer', async () => {
    const browser = new FakeBrowser();
    const open = new FakePage(browser);
    const taken: string[] = [];
    open.tabs.takeLinks((link) => taken.push(link));
    const other = new FakeEnd(new FakePage(browser), browser);
    const replies: unknown[] = [];
    other.onmessage = (event) => replies.push(event.data);
    for (const message of [
      null,
      'link-offer',
      { kind: 'link-offer', id: 7, link: 'x' },
      { kind: 'link-offer', id: 'a' },
      { kind: 'link-taken', id: 'a' },
    ]) {
      other.postMessage(message);
    }
    await settle();
    expect(taken).toEqual([]);
    expect(replies).toEqual([]);
  });

  it('is not handed without a channel between tabs', async () => {
    const page = new FakePage(new FakeBrowser(), { openChannel: undefined });
    await expect(page.tabs.offerLink('https://sorvel.example/b/WPZ4RH')).resolves.toBe(false);
    expect(() => page.tabs.takeLinks(() => {})).not.toThrow();
  });
});
