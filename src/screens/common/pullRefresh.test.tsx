import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { type ListRefresh, type ListRefreshOptions, useListRefresh } from './pullRefresh';
import type { Screen } from './screen';

const screenShown = { mounted: true } as Screen;
const appState = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };

// What the probe's last render gave, for the test to read and press.
const seen: { refresh: ListRefresh | null } = { refresh: null };
function Probe({ reload, options }: { reload: () => Promise<unknown>; options?: ListRefreshOptions }) {
  const refresh = useListRefresh(screenShown, reload, options);
  useEffect(() => {
    seen.refresh = refresh;
  });
  return null;
}

/** A reload that stays open until the test lets it end. */
function heldReloads() {
  const ends: (() => void)[] = [];
  const reload = jest.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
  return { reload, endAll: () => act(async () => ends.splice(0).forEach((end) => end())) };
}

beforeEach(() => {
  jest.useFakeTimers();
  appState.currentState = 'active';
  appState.addEventListener.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('useListRefresh', () => {
  it('refreshes now and then while the app is in view, one refresh at a time', async () => {
    const { reload, endAll } = heldReloads();
    render(<Probe reload={reload} options={{ everyMs: 1000 }} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(reload).toHaveBeenCalledTimes(1);
    await endAll();
    appState.currentState = 'background';
    act(() => jest.advanceTimersByTime(3000));
    expect(reload).toHaveBeenCalledTimes(1);
    appState.currentState = 'active';
    act(() => jest.advanceTimersByTime(1000));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('refreshes when the app comes back into view, and by the pull', async () => {
    const { reload, endAll } = heldReloads();
    render(<Probe reload={reload} />);
    const [[event, listener]] = appState.addEventListener.mock.calls as [string, (state: string) => void][];
    expect(event).toBe('change');
    act(() => listener('background'));
    expect(reload).not.toHaveBeenCalled();
    act(() => listener('active'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(seen.refresh!.control.props.refreshing).toBe(true);
    await endAll();
    expect(seen.refresh!.control.props.refreshing).toBe(false);
    act(() => seen.refresh!.control.props.onRefresh?.());
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('offers nothing for a list that is never fetched', () => {
    const reload = jest.fn(async () => undefined);
    render(<Probe reload={reload} options={{ offered: false, everyMs: 1000 }} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(reload).not.toHaveBeenCalled();
    expect(appState.addEventListener).not.toHaveBeenCalled();
    expect(seen.refresh!.barAction).toBeNull();
  });
});
