// A press whose work fails for a reason the learner cannot read still says
// something, and one that meets a damaged database file opens that page: the
// whole app, from its root, with the buttons of a real page.
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { APP_FAULT_TEXT } from '@/screens/common';
import { endController, testController } from '@/screens/common/testing/appHarness';

import { AppRoot } from './AppRoot';
import { DAMAGED_TITLE } from './DamagedDatabasePage';

let controller: AppController;
let quiet: jest.SpyInstance;

beforeEach(() => {
  // The page stack reports what it caught on the console; this test causes it on purpose.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  controller = testController({
    // A phone with no app that opens the link: a plain failure, not one of the app's own.
    callbacks: { launchExternalUrl: () => Promise.reject(new Error('No Activity found to handle Intent')) },
  });
  controller.db.settingsSetBool('onboarded', true);
  controller.setSampleMode(true);
});
afterEach(() => {
  endController(controller);
  quiet.mockRestore();
});

async function openSampleDashboard() {
  render(<AppRoot controller={controller} />);
  await act(async () => fireEvent.press(view.getByTestId('home-owner-go')));
  await waitFor(() => expect(view.getByTestId('dash-sample')).toBeTruthy());
}

describe('a press that fails', () => {
  it('with a plain error shows the error page text in the snack bar, and the page stays', async () => {
    await openSampleDashboard();
    await act(async () => fireEvent.press(view.getByTestId('dash-wa-report')));
    await waitFor(() => expect(view.getByText(APP_FAULT_TEXT)).toBeTruthy());
    expect(view.getByTestId('dash-sample')).toBeTruthy();
    expect(controller.databaseDamage).toBeNull();
  });

  it('on a damaged database opens the damaged-database page', async () => {
    await openSampleDashboard();
    for (const when of ['INSERT', 'UPDATE']) {
      controller.db.execute(
        `CREATE TRIGGER damaged_${when} BEFORE ${when} ON kv_settings BEGIN SELECT RAISE(ABORT, 'database disk image is malformed'); END`,
      );
    }
    await act(async () => fireEvent.press(view.getByTestId('dash-sample-off')));
    await waitFor(() => expect(view.getByTestId('database-damaged')).toBeTruthy());
    expect(view.getByText(DAMAGED_TITLE)).toBeTruthy();
    expect(controller.databaseDamage).toEqual(['database disk image is malformed']);
    expect(view.queryByTestId('dash-sample')).toBeNull();
  });
});
