/*
 * Page sets are opened here through loaders whose outcome and timing the test controls, with the
 * results read from the rendered app. The cases follow an opening through its stages: the load,
 * the loading page when the load is slow, the replacement of that page, and the result after
 * closing. They also cover failed loads, double presses and background preloading. A fresh
 * controller and root screen are made by renderRoot, which must run before anything is opened.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppController } from '@/core/app';

import { lazyPages, PAGES_LOADING_TEXT, PAGES_NOT_LOADED_TEXT, PRELOAD_DELAY_MS, usePagePreload } from './lazyPages';
import type { Screen } from './screen';
import { endController, renderInApp, ScreenProbe, testController } from './testing/appHarness';

interface FakePages {
  Greeting: (props: { name: string }) => React.ReactElement;
}

const pages: FakePages = { Greeting: ({ name }) => <Text>Halo {name}</Text> };

/** A loader that fails as often as asked, then gives the pages; each call is counted. */
function flakyLoader(failures: number) {
  // left-- compares first and subtracts afterwards. With failures = 1 the first call sees 1 > 0
  // and rejects, the second sees 0 > 0 and resolves; with 0 even the first call resolves.
  let left = failures;
  return jest.fn(() => (left-- > 0 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(pages)));
}

let controller: AppController;
let root: Screen;
function renderRoot(children?: React.ReactElement) {
  controller = testController();
  renderInApp(
    controller,
    <ScreenProbe
      onScreen={(s) => {
        root = s;
      }}
    >
      {children}
    </ScreenProbe>,
  );
}
afterEach(() => endController(controller));

describe('lazyPages', () => {
  it('says so in the snack bar when the set cannot load; the next press loads it again, opens the page and takes the snack away', async () => {
    renderRoot();
    const load = flakyLoader(1);
    const set = lazyPages(load);
    const open = () => set.open(root, ({ Greeting }, host) => host.navigator.push(() => <Greeting name="Sari" />));

    // Starts as a word that open cannot give here, so the later null proves that the opening ended
    // and not that it is still waiting.
    let first: unknown = 'pending';
    await act(async () => {
      first = await open();
    });
    expect(first).toBeNull();
    expect(view.getByText(PAGES_NOT_LOADED_TEXT)).toBeTruthy();
    expect(view.queryByText('Halo Sari')).toBeNull();

    // The promise is not awaited: after a good load it settles when the opened page closes, so
    // awaiting it here would hang. The failed opening above could be awaited because it ends with
    // null at once.
    await act(async () => void open());
    expect(await view.findByText('Halo Sari')).toBeTruthy();
    expect(view.queryByText(PAGES_NOT_LOADED_TEXT)).toBeNull();
    // One failed call and one good one: a rejected load is forgotten, so the second press calls
    // the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for two presses at once, opens one page, and gives back its result', async () => {
    renderRoot();
    // The promise's executor puts its resolve function here when the loader runs, so release has
    // to be called after the first open.
    let release: (value: FakePages) => void = () => undefined;
    const load = jest.fn(() => new Promise<FakePages>((resolve) => (release = resolve)));
    const set = lazyPages(load);
    const results: unknown[] = [];
    const open = () =>
      set
        .open(root, ({ Greeting }) =>
          root.navigator.push<string>((page) => (
            <Text onPress={() => page.close('selesai')}>
              <Greeting name="Budi" />
            </Text>
          )),
        )
        .then((result) => results.push(result));

    // The first call sets the opening flag before it waits, so the second finds it set and
    // resolves null. Releasing the pages in the same act then lets the first one push its page.
    await act(async () => {
      void open();
      void open();
      release(pages);
    });
    expect(load).toHaveBeenCalledTimes(1);
    // The second press was dropped while the first waited.
    expect(results).toEqual([null]);
    await act(async () => fireEvent.press(view.getByText('Halo Budi')));
    expect(results).toEqual([null, 'selesai']);
    expect(view.queryByText('Halo Budi')).toBeNull();

    // The opening flag was cleared when the load settled, so a new press is accepted, and the kept
    // promise serves it without another load.
    await act(async () => void open());
    expect(view.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  /** A set whose first load waits until the test settles it; later loads give the pages at once. */
  function heldSet() {
    // Doubles as the sign that a first load has begun: while null, the loader gives a held promise
    // and fills it in; afterwards it resolves at once. The settle getter is therefore usable once
    // open has been called.
    let settle: { resolve: (value: FakePages) => void; reject: (error: Error) => void } | null = null;
    const set = lazyPages(() =>
      settle ? Promise.resolve(pages) : new Promise<FakePages>((resolve, reject) => (settle = { resolve, reject })),
    );
    return { set, settle: () => settle! };
  }

  it('shows a loading page while a slow set loads; the page takes its place, so back goes straight home', async () => {
    renderRoot();
    const { set, settle } = heldSet();
    let result: unknown = 'pending';
    await act(async () => {
      void set.open(root, ({ Greeting }, host) => host.navigator.push<string>(() => <Greeting name="Wayan" />)).then((r) => (result = r));
    });
    // The loading page comes after LOADING_PAGE_DELAY_MS (150 ms) on the real clock, so the lookup
    // has to wait for it.
    expect(await view.findByText(PAGES_LOADING_TEXT)).toBeTruthy();
    expect(view.getByLabelText(PAGES_LOADING_TEXT)).toBeTruthy();

    await act(async () => settle().resolve(pages));
    expect(await view.findByText('Halo Wayan')).toBeTruthy();
    expect(view.queryByTestId('pages-loading')).toBeNull();
    await act(async () => void root.navigator.back());
    expect(view.queryByText('Halo Wayan')).toBeNull();
    // False means that nothing was left to close, so the loading page was replaced and not kept
    // underneath.
    expect(root.navigator.back()).toBe(false);
    expect(result).toBeNull();
  });

  it.each([
    ['back is pressed on the loading page', 'back'],
    ['the set fails to load', 'fail'],
  ] as const)('opens nothing and leaves no loading page when %s', async (_name, outcome) => {
    renderRoot();
    const { set, settle } = heldSet();
    let result: unknown = 'pending';
    await act(async () => {
      void set.open(root, ({ Greeting }, host) => host.navigator.push(() => <Greeting name="Made" />)).then((r) => (result = r));
    });
    // The loading page must be up before either outcome is played; settling earlier would cancel
    // its timer and test the fast path instead.
    await view.findByTestId('pages-loading');
    if (outcome === 'back') {
      fireEvent.press(view.getByTestId('pages-loading-back'));
      // The set still loads after back, but the opening sees that its loading page was left and
      // returns null without calling show.
      await act(async () => settle().resolve(pages));
    } else {
      await act(async () => settle().reject(new Error('chunk not fetched')));
    }
    await waitFor(() => expect(result).toBeNull());
    expect(view.queryByTestId('pages-loading')).toBeNull();
    expect(view.queryByText('Halo Made')).toBeNull();
    expect(view.queryByText(PAGES_NOT_LOADED_TEXT) !== null).toBe(outcome === 'fail');
    expect(root.navigator.back()).toBe(false);
  });

  it('loads every set in the background a while after the screen is shown; a failed preload is tried again on the press', async () => {
    // The promise queue and the test library's flushes keep running on the real clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const failing = flakyLoader(1);
      const working = flakyLoader(0);
      const failingSet = lazyPages(failing);
      // Declaring the set is enough, as lazyPages adds it to the list that the preload walks. That
      // list is module-wide and still holds the sets of earlier tests, so their loaders must
      // settle too, or the walk would stop at one of them.
      lazyPages(working);
      function Home() {
        usePagePreload();
        return <Text>Beranda</Text>;
      }
      renderRoot(<Home />);
      // One millisecond short of the delay, 1999 of 2000, nothing may have loaded; the next step
      // adds the last one.
      act(() => jest.advanceTimersByTime(PRELOAD_DELAY_MS - 1));
      expect(failing).not.toHaveBeenCalled();
      // The async form also runs promise callbacks, which the preload needs because it awaits each
      // set in turn. The failing set's rejection is swallowed, so the working one after it still
      // loads.
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(working).toHaveBeenCalledTimes(1);

      await act(async () => void failingSet.open(root, ({ Greeting }) => root.navigator.push(() => <Greeting name="Ani" />)));
      expect(view.getByText('Halo Ani')).toBeTruthy();
      // One call came from the failed preload and one from the press.
      expect(failing).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
