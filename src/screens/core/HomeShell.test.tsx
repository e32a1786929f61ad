/*
 * Mounts AppRoot on a test controller and drives the main screen through presses, hovers, the back
 * button and incoming links. The real tab pages are replaced by counters, so a label such as
 * "home-count 2" tells whether a tab kept its state, and openJoinTeam is a mock whose calls show
 * which invite code was acted on. Hidden tabs stay mounted, so a plain query finds what the
 * learner sees and includeHiddenElements finds what is built. Tests that need control of frames
 * call fakeTimers before rendering, since the shell schedules its work as soon as it mounts.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import type { Screen } from '@/screens/common';
import { captureBackButton, endController, testController } from '@/screens/common/testing/appHarness';
import { handleIncomingLink } from '@/teams';

import { AppRoot } from './AppRoot';
import { TOOLTIP_HOVER_MS, TOOLTIP_TOUCH_MS } from './NavigationBar';
import { openJoinTeam } from './shellPages';

// Jest lifts this call above the imports, so the factory fetches what it needs with requireActual
// instead of using imported names. The mock supplies TAB_SCREENS and openJoinTeam, the two names
// HomeShell takes from the module.
jest.mock('./shellPages', () => {
  const { useState: useCount } = jest.requireActual('react');
  const { Button: CountButton } = jest.requireActual('react-native-paper');
  const { useScreen: useScreenOf } = jest.requireActual('@/screens/common');
  // The fifth press makes the tab fail while drawing.
  function CountingTab({ id }: { id: string }) {
    const [n, setN] = useCount(0);
    // Throwing here, during the draw, is what an error boundary can catch; an error thrown in
    // onPress would pass it by. A remounted counter starts again at 0, so it draws normally.
    if (n === 5) throw new Error(`${id} failed while drawing`);
    return (
      <CountButton testID={id} onPress={() => setN(n + 1)}>
        {`${id} ${n}`}
      </CountButton>
    );
  }
  return {
    TAB_SCREENS: {
      home: () => <CountingTab id="home-count" />,
      packs: () => <CountingTab id="packs-count" />,
      phrases: () => <CountingTab id="phrases-count" />,
      me: function MeTab() {
        const screen = useScreenOf();
        // The push itself succeeds and the failure comes when the page is drawn, so this tests the
        // handling around a pushed page and not the one around a tab.
        const BrokenPage = (): never => {
          throw new Error('the page failed while drawing');
        };
        return (
          <>
            <CountingTab id="me-count" />
            <CountButton testID="open-broken" onPress={() => void screen.navigator.push(() => <BrokenPage />)}>
              open
            </CountButton>
          </>
        );
      },
    },
    openJoinTeam: jest.fn(() => Promise.resolve()),
  };
});

const joinTeam = openJoinTeam as jest.MockedFunction<typeof openJoinTeam>;
let controller: AppController;

beforeEach(() => {
  joinTeam.mockReset();
  joinTeam.mockImplementation(() => Promise.resolve());
  controller = testController();
  controller.db.settingsSetBool('onboarded', true);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the shell cancels its frames and timeouts
  // on the clock that made them, and before the controller ends, so no mounted component still
  // reads from it.
  cleanup();
  jest.useRealTimers();
  endController(controller);
});

/**
 * Timers on a clock the test moves. React Native's status bar keeps one
 * module-wide immediate for its updates: a faked one would be dropped when the
 * real timers come back and stall the status bar of every later test.
 */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
}

function receiveLink(link: string) {
  act(() => handleIncomingLink(controller, link));
}

/** Runs what the shell has scheduled (the frame after a build) and what that started, on fake timers. */
async function runScheduled() {
  // Checks that something did not happen need this first: without it they could pass just because
  // the shell's frame had not come yet. The async act also lets promises started by that frame
  // continue.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('tabs', () => {
  it('builds the home first and the other tabs after it, keeps each built with its state, and shows only the chosen one', async () => {
    render(<AppRoot controller={controller} />);
    expect(view.getByTestId('home-count')).toBeTruthy();
    await waitFor(() => {
      for (const tab of ['packs-count', 'phrases-count', 'me-count']) {
        expect(view.getByTestId(tab, { includeHiddenElements: true })).toBeTruthy();
      }
    });
    fireEvent.press(view.getByTestId('home-count'));
    fireEvent.press(view.getByTestId('home-count'));
    expect(view.queryByTestId('packs-count')).toBeNull();

    fireEvent.press(view.getByTestId('nav-packs'));
    expect(view.queryByTestId('home-count')).toBeNull();
    fireEvent.press(view.getByTestId('packs-count'));
    fireEvent.press(view.getByTestId('nav-me'));
    expect(view.getByTestId('me-count')).toBeTruthy();

    fireEvent.press(view.getByTestId('nav-home'));
    expect(view.getByText('home-count 2')).toBeTruthy();
    fireEvent.press(view.getByTestId('nav-packs'));
    expect(view.getByText('packs-count 1')).toBeTruthy();
  });

  it("goes back to Beranda from another tab; back on Beranda is the system's", () => {
    const back = captureBackButton();
    try {
      render(<AppRoot controller={controller} />);
      // Two tabs are visited so that the result tells going home apart from stepping back to the
      // tab before, which would show packs.
      fireEvent.press(view.getByTestId('nav-packs'));
      fireEvent.press(view.getByTestId('nav-me'));
      let handled = false;
      act(() => {
        handled = back.pressBack();
      });
      expect(handled).toBe(true);
      expect(view.getByTestId('home-count')).toBeTruthy();
      expect(back.pressBack()).toBe(false);
    } finally {
      back.restore();
    }
  });

  it('shows one tooltip at a time: after a pause under the mouse, for a while after a long press', () => {
    fakeTimers();
    render(<AppRoot controller={controller} />);
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    // The tooltip is hidden from screen readers: the destination's label names it already.
    const tooltips = () => view.queryAllByTestId(/^nav-.*-tooltip$/, { includeHiddenElements: true }).map((t) => t.props.testID as string);
    fireEvent(view.getByTestId('nav-home'), 'hoverIn');
    wait(TOOLTIP_HOVER_MS - 1);
    expect(tooltips()).toEqual([]);
    wait(1);
    expect(tooltips()).toEqual(['nav-home-tooltip']);

    // Moving on to the next destination hides the first tooltip at once.
    fireEvent(view.getByTestId('nav-home'), 'hoverOut');
    fireEvent(view.getByTestId('nav-phrases'), 'hoverIn');
    expect(tooltips()).toEqual([]);
    wait(TOOLTIP_HOVER_MS);
    // This destination is labelled Kartu and its tooltip says Kartu tunjuk, so finding the longer
    // text proves that the tooltip is drawn.
    expect(view.getByText('Kartu tunjuk', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(view.getByTestId('nav-phrases'), 'hoverOut');
    expect(tooltips()).toEqual([]);

    fireEvent(view.getByTestId('nav-me'), 'longPress');
    // The release follows at once and does not hide the tooltip; it stays until TOOLTIP_TOUCH_MS
    // has run out.
    fireEvent(view.getByTestId('nav-me'), 'pressOut');
    wait(TOOLTIP_TOUCH_MS - 1);
    expect(tooltips()).toEqual(['nav-me-tooltip']);
    wait(1);
    expect(tooltips()).toEqual([]);
  });

  it('labels the destinations', () => {
    render(<AppRoot controller={controller} />);
    expect(['nav-home', 'nav-packs', 'nav-phrases', 'nav-me'].map((key) => view.getByTestId(key).props.accessibilityLabel)).toEqual([
      'Beranda',
      'Paket',
      'Kartu',
      'Saya',
    ]);
  });
});

describe('pending invite', () => {
  it('opens the join page with the code of a link that arrives while the shell is shown', async () => {
    render(<AppRoot controller={controller} />);
    // The code is lower case in the link and upper case in the call: wpz4rh becomes WPZ4RH.
    receiveLink('https://sorvel.example/b/wpz4rh');
    await waitFor(() => expect(joinTeam).toHaveBeenCalledTimes(1));
    const [screen, code] = joinTeam.mock.calls[0];
    expect(code).toBe('WPZ4RH');
    expect((screen as Screen).mounted).toBe(true);
    expect(controller.pendingInviteCode).toBeNull();
  });

  it('acts on a code that came before the shell was first shown', async () => {
    // Without onboarding done, HomeGate shows the first-run flow, so the shell is not mounted and
    // nothing takes the code. Once the setting turns true the shell mounts and its first effect
    // finds the code still pending.
    controller.db.settingsSetBool('onboarded', false);
    fakeTimers();
    render(<AppRoot controller={controller} />);
    receiveLink('sorvelkavoda://b/QRS234');
    await runScheduled();
    expect(joinTeam).not.toHaveBeenCalled();
    expect(controller.pendingInviteCode).toBe('QRS234');
    act(() => controller.db.settingsSetBool('onboarded', true));
    await waitFor(() => expect(joinTeam).toHaveBeenCalledWith(expect.anything(), 'QRS234'));
  });

  it.each([
    [
      'with its name',
      { name: 'Hotel Melati' },
      'Anda sudah bergabung ke tim Hotel Melati. Untuk pindah tim, keluar dulu lewat Saya, Tim saya.',
    ],
    ['without a stored name', {}, 'Anda sudah bergabung ke tim . Untuk pindah tim, keluar dulu lewat Saya, Tim saya.'],
  ])('tells a learner in a team about the team %s instead of opening the join page', async (_case, team, text) => {
    controller.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' }, team });
    render(<AppRoot controller={controller} />);
    receiveLink('sorvelkavoda://b/WPZ4RH');
    expect(await view.findByText(text)).toBeTruthy();
    expect(joinTeam).not.toHaveBeenCalled();
    // The code is used up although no page opened, so it does not bring the message back later;
    // the stored membership is left as it was.
    expect(controller.pendingInviteCode).toBeNull();
    expect(controller.db.settingsGetJson('my_team')).toEqual({ member: { status: 'ACTIVE' }, team });
  });

  it('lets a second code wait while the join page of the first is open', async () => {
    let closeFirst!: () => void;
    joinTeam.mockImplementationOnce(() => new Promise<void>((resolve) => (closeFirst = resolve)));
    fakeTimers();
    render(<AppRoot controller={controller} />);
    receiveLink('sorvelkavoda://b/WPZ4RH');
    await waitFor(() => expect(joinTeam).toHaveBeenCalledTimes(1));
    receiveLink('sorvelkavoda://b/QRS234');
    // The second code runs the effect again, but checking is still true, so the effect returns
    // without asking for a frame and QRS234 stays pending.
    await runScheduled();
    expect(joinTeam).toHaveBeenCalledTimes(1);
    expect(controller.pendingInviteCode).toBe('QRS234');

    // Closing the first page lets the waiting loop go round once more and take QRS234, without a
    // new effect or link.
    await act(async () => closeFirst());
    await waitFor(() => expect(joinTeam).toHaveBeenCalledTimes(2));
    expect(joinTeam.mock.calls[1][1]).toBe('QRS234');
  });

  it('ignores a link without an invite code', async () => {
    fakeTimers();
    render(<AppRoot controller={controller} />);
    receiveLink('https://sorvel.example/unduh');
    await runScheduled();
    expect(controller.pendingInviteCode).toBeNull();
    expect(joinTeam).not.toHaveBeenCalled();
  });
});

describe('a failure while drawing', () => {
  const pressTimes = (id: string, n: number) => {
    // onPress adds to the n of its own draw, so a press has to be drawn before the next is sent;
    // fireEvent does that, and the button is looked up anew.
    for (let i = 0; i < n; i++) fireEvent.press(view.getByTestId(id));
  };
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('stays inside its tab: the bar and the other tabs work, and the way home selects the home tab', () => {
    render(<AppRoot controller={controller} />);
    pressTimes('home-count', 2);
    fireEvent.press(view.getByTestId('nav-packs'));
    pressTimes('packs-count', 5);
    expect(view.getByText('Halaman ini tidak bisa ditampilkan')).toBeTruthy();
    expect(view.getByTestId('nav-home')).toBeTruthy();

    // The home counter kept its 2 presses, while the failed tab is mounted afresh and counts from
    // 0.
    fireEvent.press(view.getByTestId('page-error-home'));
    expect(view.getByText('home-count 2')).toBeTruthy();
    fireEvent.press(view.getByTestId('nav-packs'));
    expect(view.getByText('packs-count 0')).toBeTruthy();
  });

  it('shows the message on a page that fails, and the way home closes it and selects the home tab', async () => {
    render(<AppRoot controller={controller} />);
    // Starting from the me tab makes the end meaningful: closing the page alone would show
    // me-count, so seeing home-count needs the tab change too.
    fireEvent.press(view.getByTestId('nav-me'));
    await act(async () => fireEvent.press(view.getByTestId('open-broken')));
    expect(view.getByTestId('page-error')).toBeTruthy();
    expect(view.getByText('Ada gangguan di aplikasi. Latihan yang sudah tersimpan tetap aman.')).toBeTruthy();

    await act(async () => fireEvent.press(view.getByTestId('page-error-home')));
    expect(view.queryByTestId('page-error')).toBeNull();
    expect(view.getByTestId('home-count')).toBeTruthy();
    expect(view.queryByTestId('me-count')).toBeNull();
  });
});
