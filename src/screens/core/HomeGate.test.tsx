import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { type AppController, SALVAGE_FAILED_TEXT } from '@/core/app';
import { endController, testController } from '@/screens/common/testing/appHarness';

import { AppRoot } from './AppRoot';
import { DAMAGED_TITLE } from './DamagedDatabasePage';

let controller: AppController;

afterEach(() => endController(controller));

describe('HomeGate', () => {
  it('shows the loading text until start-up is done, then onboarding, then the shell', () => {
    controller = testController({ ready: false });
    render(<AppRoot controller={controller} />);
    expect(view.getByText('Menyiapkan Tahap Awal…')).toBeTruthy();
    expect(view.queryByTestId('onboarding')).toBeNull();

    act(() => {
      controller.ready = true;
    });
    expect(view.queryByText('Menyiapkan Tahap Awal…')).toBeNull();
    expect(view.queryByTestId('home-shell')).toBeNull();
    expect(view.toJSON()).not.toBeNull();

    act(() => controller.db.settingsSetBool('onboarded', true));
    expect(view.getByTestId('home-shell')).toBeTruthy();
  });

  it('opens the shell at once for a learner who finished onboarding', () => {
    controller = testController();
    controller.db.settingsSetBool('onboarded', true);
    render(<AppRoot controller={controller} />);
    expect(view.getByTestId('home-shell')).toBeTruthy();
    expect(view.getByTestId('nav-home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([['0'], ['yes']])('keeps onboarding for the stored value %j', (value) => {
    controller = testController();
    controller.db.settingsSetString('onboarded', value);
    render(<AppRoot controller={controller} />);
    expect(view.queryByTestId('home-shell')).toBeNull();
    expect(view.queryByText('Menyiapkan Tahap Awal…')).toBeNull();
  });
});

describe('a damaged database', () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('shows only the damaged page, even before start-up is done, and says so when the backup cannot be written', async () => {
    controller = testController({ ready: false });
    controller.databaseDamage = ['Tree 5 page 5: btree page has invalid header'];
    render(<AppRoot controller={controller} />);
    expect(view.getByText(DAMAGED_TITLE)).toBeTruthy();
    expect(view.queryByText('Menyiapkan Tahap Awal…')).toBeNull();
    const write = jest.spyOn(controller.files, 'writeBytes').mockRejectedValue(new Error('ENOSPC'));
    const mkdirs = jest.spyOn(controller.files, 'mkdirs').mockResolvedValue(undefined);
    await act(async () => fireEvent.press(view.getByTestId('damaged-backup')));
    write.mockRestore();
    mkdirs.mockRestore();
    expect(await view.findByText(SALVAGE_FAILED_TEXT)).toBeTruthy();
  });

  it('replaces the app once drawing meets a damaged file, but not for another failure', () => {
    controller = testController();
    const reads = jest.spyOn(controller.db, 'settingsGetString');
    reads.mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    render(<AppRoot controller={controller} />);
    expect(view.getByTestId('page-error')).toBeTruthy();
    expect(controller.databaseDamage).toBeNull();

    reads.mockImplementation(() => {
      throw Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    });
    act(() => fireEvent.press(view.getByTestId('page-error-home')));
    expect(view.getByTestId('database-damaged')).toBeTruthy();
    expect(view.queryByTestId('page-error')).toBeNull();
  });
});
