/*
 * These tests drive failures into the app frame from a button press, a pull to refresh and a
 * rejected promise nobody caught, and check where each one ends up. An error with its own message
 * or an unknown fault shows in the snack bar, while a damaged database goes to the page stack's
 * error callback instead. Two pieces of shared state carry the evidence: the set of rejection
 * handlers, which the tests call by hand, and the list of log entries, emptied before each test.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { Button } from 'react-native-paper';

import { AppError } from '@/core';
import { type LogSink, setLogSink } from '@/core/logger';

import { AppFrame } from './AppFrame';
import { APP_FAULT_TEXT, press } from './failures';
import { PageStack } from './navigation';
import { useListRefresh } from './pullRefresh';
import { useScreen } from './screen';

// The browser's and the phone's watchers stand in for one another here: the test plays the rejection itself.
const mockRejections = new Set<(reason: unknown) => void>();
// The factory may refer to mockRejections because Jest lets a hoisted mock use outer names that
// start with "mock". The set is touched when a handler is registered, after this module has
// finished loading, so it exists by then.
jest.mock('@/platform/rejections', () => ({
  watchUnhandledRejections: (handler: (reason: unknown) => void) => {
    mockRejections.add(handler);
    return () => mockRejections.delete(handler);
  },
}));

// What the failure path logged: the level, the message and the error.
let logged: [string, string, unknown][] = [];
/**
 * setLogSink hands back the sink it replaces; keeping it here lets afterEach put it back, so no
 * test leaves its recorder installed for the next one.
 */
let sinkBefore: LogSink | null = null;
beforeEach(() => {
  logged = [];
  sinkBefore = setLogSink((level, _scope, message, error) => void logged.push([level, message, error]));
});
afterEach(() => setLogSink(sinkBefore));

const damage = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });

/**
 * press needs the Screen of a component inside the page stack, so the button has to be a component
 * of its own that calls useScreen.
 */
function Pressing({ action, successText }: { action: () => unknown; successText?: string }) {
  const screen = useScreen();
  return (
    <Button testID="go" onPress={() => press(screen, action, successText ?? null)}>
      Go
    </Button>
  );
}

/**
 * Gives back the damage callback, so a test can check that it was called, or that it was not,
 * without making a mock itself.
 */
function renderStack(action: () => unknown, onDamage = jest.fn(), successText?: string) {
  render(
    <AppFrame>
      <PageStack onPageError={onDamage}>
        <Pressing action={action} successText={successText} />
      </PageStack>
    </AppFrame>,
  );
  return onDamage;
}

const bug = new Error('bug');
const typeError = new TypeError('x is undefined');

describe('press', () => {
  // Each row holds a name, the action, the snack text and the error expected in the log; null in
  // the last place means nothing may be logged. The first action throws before any promise exists
  // and the others reject, so both ways of failing must reach the same path.
  it.each([
    [
      'a plain error, thrown at once',
      () => {
        throw bug;
      },
      APP_FAULT_TEXT,
      bug,
    ],
    ['a plain error, rejected later', () => Promise.reject(typeError), APP_FAULT_TEXT, typeError],
    ['something thrown that is no error at all', () => Promise.reject('nope'), APP_FAULT_TEXT, 'nope'],
    ['an AppError', () => Promise.reject(new AppError('OFFLINE', 'Belum ada internet.')), 'Belum ada internet.', null],
  ])('shows %s in the snack bar, and logs what is no AppError', async (_case, action, text, loggedError) => {
    const onDamage = renderStack(action);
    await act(async () => fireEvent.press(view.getByTestId('go')));
    await waitFor(() => expect(view.getByText(text)).toBeTruthy());
    expect(onDamage).not.toHaveBeenCalled();
    // The whole list is compared, so a failure logged twice would fail the test as well as one not
    // logged.
    expect(logged).toEqual(loggedError === null ? [] : [['error', 'An action failed', loggedError]]);
  });

  it('shows the success text after success', async () => {
    renderStack(async () => 1, jest.fn(), 'Tersimpan.');
    await act(async () => fireEvent.press(view.getByTestId('go')));
    await waitFor(() => expect(view.getByText('Tersimpan.')).toBeTruthy());
  });

  it('hands a damaged database to the app and shows no snack', async () => {
    const onDamage = renderStack(() => {
      throw damage;
    });
    await act(async () => fireEvent.press(view.getByTestId('go')));
    // The callback must get the damage error itself; after that, the missing snack bar shows that
    // report returned before its fallback text.
    await waitFor(() => expect(onDamage).toHaveBeenCalledWith(damage));
    expect(view.queryByTestId('snack-bar')).toBeNull();
  });
});

function Pulled({ reload }: { reload: () => Promise<unknown> }) {
  const screen = useScreen();
  return <ScrollView refreshControl={useListRefresh(screen, reload).control} />;
}

describe('a pull to refresh whose reload fails', () => {
  it('stops the spinner and shows the fault text', async () => {
    render(
      <AppFrame>
        <PageStack>
          <Pulled reload={() => Promise.reject(new Error('refresh broke'))} />
        </PageStack>
      </AppFrame>,
    );
    // The test calls the control's onRefresh prop directly in place of the pull gesture; the async
    // act lets the rejected reload settle before the checks.
    await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(view.getByText(APP_FAULT_TEXT)).toBeTruthy());
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('a promise rejection no code handled', () => {
  it.each([
    ['an AppError', new AppError('OFFLINE', 'Belum ada internet.'), 'Belum ada internet.'],
    ['a plain error', new Error('lost'), APP_FAULT_TEXT],
  ])('of %s goes the way of a press', async (_case, reason, text) => {
    // The button is never pressed here. Rendering the stack is what registers the handler that the
    // next line calls.
    const onDamage = renderStack(() => undefined);
    act(() => mockRejections.forEach((handler) => handler(reason)));
    await waitFor(() => expect(view.getByText(text)).toBeTruthy());
    expect(onDamage).not.toHaveBeenCalled();
  });

  it('of a damaged database opens its page, and the watcher goes with the page stack', () => {
    const onDamage = renderStack(() => undefined);
    act(() => mockRejections.forEach((handler) => handler(damage)));
    expect(onDamage).toHaveBeenCalledWith(damage);
    // Unmounting runs the effect's cleanup, which deletes the handler from the set. A size above 0
    // would mean a watcher outlived its page stack.
    view.unmount();
    expect(mockRejections.size).toBe(0);
  });
});
