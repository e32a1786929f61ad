import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SETTINGS, writeSetting } from '@/core';
import type { AppController } from '@/core/app';

import { AppScope, useAppController, useAppStores } from './AppScope';
import { endController, testController } from './testing/appHarness';
import { useStore } from './useStore';

let controller: AppController;
afterEach(() => endController(controller));

describe('controller hooks', () => {
  it('rebuild a component selecting from a store only when its value changes, one holding the controller never', () => {
    controller = testController();
    const builds = { selecting: 0, holding: 0 };
    function Selecting() {
      builds.selecting += 1;
      const silent = useStore(useAppStores().settings, (s) => s.get(SETTINGS.silent));
      return <Text testID="silent">{silent ? 'senyap' : 'bersuara'}</Text>;
    }
    function Holding() {
      builds.holding += 1;
      useAppController();
      return null;
    }
    render(
      <AppScope controller={controller}>
        <Selecting />
        <Holding />
      </AppScope>,
    );
    // The controller's own change, another store's and another setting of the same store.
    act(() => {
      controller.ready = true;
    });
    act(() => controller.stores.downloads.set({ packId: 'en.hotel', fraction: 0.5 }));
    act(() => writeSetting(controller.db, SETTINGS.wifiOnly, false));
    expect(builds).toEqual({ selecting: 1, holding: 1 });
    expect(view.getByTestId('silent')).toHaveTextContent('bersuara');

    // A plain write reaches the screen with no notice sent.
    act(() => writeSetting(controller.db, SETTINGS.silent, true));
    expect(view.getByTestId('silent')).toHaveTextContent('senyap');
    expect(builds).toEqual({ selecting: 2, holding: 1 });
  });

  it('refuse to run outside an AppScope', () => {
    controller = testController();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Holding />)).toThrow('No AppScope above this screen');
    quiet.mockRestore();
    function Holding() {
      useAppController();
      return null;
    }
  });
});
