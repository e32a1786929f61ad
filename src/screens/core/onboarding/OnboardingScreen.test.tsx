import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadPlacementResult } from '@/learning';
import { HomeGate } from '@/screens/core';
import { captureBackButton, endController, renderInApp, testApp } from '@/screens/common/testing/appHarness';
import { tooltipOf } from '@/screens/common/testing/tooltip';
import { unitsPack } from '@/screens/learning/home/testing/homeFixtures';

import { OnboardingScreen } from './OnboardingScreen';

function profileAdult(controller: ReturnType<typeof testApp>['controller']): unknown {
  return controller.db.select('SELECT adult FROM kv_profiles WHERE id = ?', [controller.progress.currentProfileId()])[0]?.adult;
}

describe('OnboardingScreen', () => {
  let app: ReturnType<typeof testApp>;
  afterEach(() => endController(app.controller));

  it.each([
    ['blanks only delete the nickname', '   ', null],
    ['blanks around it are trimmed', '  Wayan Sari ', 'Wayan Sari'],
  ])('%s', (_what, typed, stored) => {
    app = testApp([]);
    app.controller.db.settingsSetString('name', 'Lama');
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.changeText(screen.getByTestId('onb-name'), typed);
    fireEvent.press(screen.getByTestId('age-yes'));
    expect(app.controller.db.settingsGetString('name')).toBe(stored);
    expect(app.controller.db.settingsGetString('adult')).toBe('1');
    expect(profileAdult(app.controller)).toBe(1);
    expect(screen.getByTestId('onb-goal')).toBeTruthy();
  });

  it('stores an under-18 answer before the card, and shows the card again on the way back', () => {
    app = testApp([]);
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.changeText(screen.getByTestId('onb-name'), 'Dewi');
    fireEvent.press(screen.getByTestId('age-no'));
    expect(app.controller.db.settingsGetString('adult')).toBe('0');
    expect(profileAdult(app.controller)).toBe(0);
    expect(screen.getByTestId('age-under')).toBeTruthy();
    expect(screen.queryByTestId('age-yes')).toBeNull();
    expect(screen.getByTestId('onb-age')).toBeTruthy();

    // Typed after the answer: "Lanjut" does not save it.
    fireEvent.changeText(screen.getByTestId('onb-name'), 'Dewi Ayu');
    fireEvent.press(screen.getByTestId('age-under-next'));
    expect(app.controller.db.settingsGetString('name')).toBe('Dewi');
    expect(screen.getByTestId('onb-goal')).toBeTruthy();

    expect(tooltipOf('onb-back')).toBe('Kembali');
    fireEvent.press(screen.getByTestId('onb-back'));
    expect(screen.getByTestId('age-under-next')).toBeTruthy();
    expect(screen.queryByTestId('age-no')).toBeNull();
  });

  it('takes back an under-18 answer on the same step: the new answer is the one stored', () => {
    app = testApp([]);
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('age-no'));
    fireEvent.press(screen.getByTestId('age-change'));
    expect(screen.queryByTestId('age-under')).toBeNull();
    fireEvent.press(screen.getByTestId('age-yes'));
    expect(app.controller.db.settingsGetString('adult')).toBe('1');
    expect(profileAdult(app.controller)).toBe(1);
    expect(screen.getByTestId('onb-goal')).toBeTruthy();
  });

  it('goes back one step with the back button, keeping what was typed, and leaves back to the system on the first step', () => {
    const back = captureBackButton();
    try {
      app = testApp([]);
      renderInApp(app.controller, <OnboardingScreen />);
      fireEvent.changeText(screen.getByTestId('onb-name'), 'Putu');
      fireEvent.press(screen.getByTestId('age-yes'));
      fireEvent.press(screen.getByTestId('goal-KAFE'));
      expect(screen.getByTestId('onb-test')).toBeTruthy();

      for (const expected of ['onb-goal', 'onb-age']) {
        let handled = false;
        act(() => {
          handled = back.pressBack();
        });
        expect(handled).toBe(true);
        expect(screen.getByTestId(expected)).toBeTruthy();
      }
      expect(screen.getByTestId('onb-name').props.value).toBe('Putu');
      expect(back.pressBack()).toBe(false);
      // Going back changed nothing stored.
      expect(app.controller.db.settingsGetString('goal')).toBe('KAFE');

      // After the app bar's own arrow, back takes the step that is left, not one more.
      fireEvent.press(screen.getByTestId('age-yes'));
      fireEvent.press(screen.getByTestId('goal-KAFE'));
      fireEvent.press(screen.getByTestId('onb-back'));
      act(() => {
        back.pressBack();
      });
      expect(screen.getByTestId('onb-age')).toBeTruthy();
      expect(back.pressBack()).toBe(false);
    } finally {
      back.restore();
    }
  });

  it('offers goals without a pack disabled, and a later choice overwrites the goal', () => {
    app = testApp([]);
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('age-yes'));
    expect(screen.getByTestId('goal-abroad')).toBeTruthy();
    for (const code of ['TAIWAN', 'JEPANG', 'HONGKONG', 'KOREA', 'UMRAH']) {
      const row = screen.getByTestId(`goal-${code}`);
      expect(row.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(row);
    }
    expect(screen.getAllByText('Paketnya sedang disiapkan')).toHaveLength(5);
    expect(app.controller.db.settingsGetString('goal')).toBeNull();
    expect(screen.getByTestId('onb-goal')).toBeTruthy();

    fireEvent.press(screen.getByTestId('goal-TOKO'));
    expect(app.controller.db.settingsGetString('goal')).toBe('TOKO');
    expect(screen.getByTestId('onb-test')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onb-back'));
    fireEvent.press(screen.getByTestId('goal-HOTEL'));
    expect(app.controller.db.settingsGetString('goal')).toBe('HOTEL');
  });

  it('skips the test with START_1 at unit 1 and the gate switches to the shell', async () => {
    app = testApp([unitsPack('en.awal', 2)]);
    renderInApp(app.controller, <HomeGate />);
    fireEvent.press(screen.getByTestId('age-yes'));
    fireEvent.press(screen.getByTestId('goal-KAFE'));
    fireEvent.press(screen.getByTestId('test-skip'));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(loadPlacementResult(app.controller.progress)).toMatchObject({
      code: 'START_1',
      reason: 'SKIPPED',
      level: 0,
      startUnit: 1,
      partial: false,
    });
    expect(app.controller.db.settingsGetString('onboarded')).toBe('1');
    expect(app.controller.db.settingsGetString('ui_lang')).toBe('id');
    expect(screen.getByTestId('home-shell')).toBeTruthy();
  });

  it.each([
    ['skipping', 'test-skip', 'home-shell'],
    ['starting the test', 'test-start', 'test-dontknow'],
  ])('waits for the packs a first start is still installing before %s', async (_what, button, next) => {
    app = testApp([]);
    let installed = () => {};
    app.controller.packsLoaded = new Promise<void>((resolve) => {
      installed = () => {
        app.controller.packs = [unitsPack('en.awal', 2)];
        resolve();
      };
    });
    renderInApp(app.controller, <HomeGate />);
    fireEvent.press(screen.getByTestId('age-yes'));
    fireEvent.press(screen.getByTestId('goal-KAFE'));
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(screen.getByTestId('onb-test')).toBeTruthy();
    expect(app.controller.db.settingsGetString('onboarded')).toBeNull();
    await act(async () => installed());
    expect(await screen.findByTestId(next)).toBeTruthy();
    expect(screen.queryByText('Tahap Awal belum siap.')).toBeNull();
  });

  it('stays on the test step with a snack while the starter pack is missing', async () => {
    app = testApp([]);
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('age-yes'));
    fireEvent.press(screen.getByTestId('goal-SPA'));
    fireEvent.press(screen.getByTestId('test-start'));
    expect(await screen.findByText('Tahap Awal belum siap.')).toBeTruthy();
    expect(screen.getByTestId('onb-test')).toBeTruthy();
  });

  it('shows the start-up error instead when there is one', async () => {
    app = testApp([]);
    app.controller.startupError = 'Tahap Awal rusak. Pasang ulang aplikasinya.';
    renderInApp(app.controller, <OnboardingScreen />);
    fireEvent.press(screen.getByTestId('age-yes'));
    fireEvent.press(screen.getByTestId('goal-SPA'));
    fireEvent.press(screen.getByTestId('test-start'));
    expect(await screen.findByText('Tahap Awal rusak. Pasang ulang aplikasinya.')).toBeTruthy();
  });

  it('finishes when the result view is left by the back gesture, and keeps the stored result', async () => {
    const back = captureBackButton();
    try {
      app = testApp([unitsPack('en.awal', 16)]);
      renderInApp(app.controller, <HomeGate />);
      fireEvent.press(screen.getByTestId('age-yes'));
      fireEvent.press(screen.getByTestId('goal-HOTEL'));
      fireEvent.press(screen.getByTestId('test-start'));
      fireEvent.press(await screen.findByTestId('test-dontknow'));
      fireEvent.press(screen.getByTestId('test-close'));
      fireEvent.press(await screen.findByTestId('test-stop'));
      expect(await screen.findByTestId('test-result')).toBeTruthy();

      await act(async () => {
        back.pressBack();
      });
      expect(await screen.findByTestId('home-shell')).toBeTruthy();
      expect(loadPlacementResult(app.controller.progress)).toMatchObject({
        code: 'START_1',
        reason: 'TOO_SHORT',
        partial: true,
      });
    } finally {
      back.restore();
    }
  });
});
