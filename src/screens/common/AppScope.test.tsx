import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readSetting, SETTINGS, writeSetting } from '@/core';
import type { AppController } from '@/core/app';

import { AppScope, useAppSelector, useWatchedAppController } from './AppScope';
import { endController, testController } from './testing/appHarness';

let controller: AppController;
afterEach(() => endController(controller));

const silentOf = (c: AppController) => readSetting(c.db, SETTINGS.silent);

describe('controller hooks', () => {
  it('rebuild a selecting component only when its value changes, a watching one on every notification', () => {
    controller = testController();
    const builds = { selecting: 0, watching: 0 };
    function Selecting() {
      builds.selecting += 1;
      return <Text testID="silent">{useAppSelector(silentOf) ? 'senyap' : 'bersuara'}</Text>;
    }
    function Watching() {
      builds.watching += 1;
      useWatchedAppController();
      return null;
    }
    render(
      <AppScope controller={controller}>
        <Selecting />
        <Watching />
      </AppScope>,
    );
    act(() => controller.notifyListeners());
    act(() => controller.notifyListeners());
    expect(builds).toEqual({ selecting: 1, watching: 3 });
    expect(view.getByTestId('silent')).toHaveTextContent('bersuara');

    act(() => {
      writeSetting(controller.db, SETTINGS.silent, true);
      controller.notifyListeners();
    });
    expect(view.getByTestId('silent')).toHaveTextContent('senyap');
    expect(builds).toEqual({ selecting: 2, watching: 4 });
  });

  it('refuse to run outside an AppScope', () => {
    controller = testController();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Watching />)).toThrow('No AppScope above this screen');
    quiet.mockRestore();
    function Watching() {
      useWatchedAppController();
      return null;
    }
  });
});
