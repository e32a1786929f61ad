import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppController } from '@/core/app';

import { lazyPages, PAGES_NOT_LOADED_TEXT, PRELOAD_DELAY_MS, usePagePreload } from './lazyPages';
import type { Screen } from './screen';
import { endController, renderInApp, ScreenProbe, testController } from './testing/appHarness';

interface FakePages {
  Greeting: (props: { name: string }) => React.ReactElement;
}

const pages: FakePages = { Greeting: ({ name }) => <Text>Halo {name}</Text> };

/** A loader that fails as often as asked, then gives the pages; each call is counted. */
function flakyLoader(failures: number) {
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
    const open = () => set.open(root, ({ Greeting }) => root.navigator.push(() => <Greeting name="Sari" />));

    let first: unknown = 'pending';
    await act(async () => {
      first = await open();
    });
    expect(first).toBeNull();
    expect(view.getByText(PAGES_NOT_LOADED_TEXT)).toBeTruthy();
    expect(view.queryByText('Halo Sari')).toBeNull();

    await act(async () => void open());
    expect(await view.findByText('Halo Sari')).toBeTruthy();
    expect(view.queryByText(PAGES_NOT_LOADED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for two presses at once, opens one page, and gives back its result', async () => {
    renderRoot();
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

    await act(async () => void open());
    expect(view.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads every set in the background a while after the screen is shown; a failed preload is tried again on the press', async () => {
    // The promise queue and the test library's flushes keep running on the real clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const failing = flakyLoader(1);
      const working = flakyLoader(0);
      const failingSet = lazyPages(failing);
      lazyPages(working);
      function Home() {
        usePagePreload();
        return <Text>Beranda</Text>;
      }
      renderRoot(<Home />);
      act(() => jest.advanceTimersByTime(PRELOAD_DELAY_MS - 1));
      expect(failing).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(working).toHaveBeenCalledTimes(1);

      await act(async () => void failingSet.open(root, ({ Greeting }) => root.navigator.push(() => <Greeting name="Ani" />)));
      expect(view.getByText('Halo Ani')).toBeTruthy();
      expect(failing).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
