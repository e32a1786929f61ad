import { fireEvent, render, screen as view } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  SettingsStore,
  type AppDatabase,
  draftText,
  ensureProfile,
  MEMORY_PATH,
  openAppDatabase,
  ProgressStore,
  ReminderService,
  TtsService,
} from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';

import { REMINDER_REFUSED_TEXT, type ReminderContext, setupReminder, SILENT_ON_TEXT, speakText } from './deviceActions';
import type { PageBuilder, Screen } from './screen';
import { buildAppTheme } from './theme';

/** A screen whose dialogs the test renders and answers itself. */
function fakeScreen() {
  const snacks: string[] = [];
  const dialogs: { build: PageBuilder<unknown>; resolve: (r: unknown) => void }[] = [];
  const state = { mounted: true };
  const screen: Screen = {
    get mounted() {
      return state.mounted;
    },
    snack: { show: (text) => void snacks.push(text), hide: () => undefined },
    reportFailure: (error) => {
      throw error;
    },
    navigator: {
      push: <T,>(build: PageBuilder<T>) =>
        new Promise<T | null>((resolve) => {
          dialogs.push({ build: build as PageBuilder<unknown>, resolve: (r) => resolve((r ?? null) as T | null) });
        }),
      back: () => false,
      home: () => undefined,
      replace: () => Promise.resolve(null),
    },
  };
  /** Renders the dialog that the action opened; its close answers the action. */
  const showDialog = () => {
    const { build, resolve } = dialogs[dialogs.length - 1];
    const page = { close: (result?: unknown) => resolve(result) };
    render(<PaperProvider theme={buildAppTheme('light')}>{build(page) as ReactNode}</PaperProvider>);
  };
  return { screen, snacks, dialogs, state, showDialog };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function database(): AppDatabase {
  const db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  ensureProfile(db);
  return db;
}

describe('speakText', () => {
  function speaker(silent: boolean, reply: unknown) {
    const db = database();
    db.settingsSetBool('silent', silent);
    const fake = new FakeChannelTransport().on('sorvel/tts', 'speak', reply);
    return { controller: { db, tts: new TtsService(new MethodChannel('sorvel/tts', fake)) }, fake };
  }

  it('speaks without a message when speaking starts', async () => {
    const { controller, fake } = speaker(false, true);
    const { screen, snacks } = fakeScreen();
    await speakText(screen, controller, 'Good morning.');
    expect(fake.callsOf('sorvel/tts', 'speak')).toHaveLength(1);
    expect(snacks).toEqual([]);
  });

  it('says silent mode is on and speaks nothing', async () => {
    const { controller, fake } = speaker(true, true);
    const { screen, snacks } = fakeScreen();
    await speakText(screen, controller, 'Good morning.');
    expect(fake.calls).toEqual([]);
    expect(snacks).toEqual([SILENT_ON_TEXT]);
  });

  it('gives the configured text when the phone cannot speak English, while the screen is shown', async () => {
    const { controller } = speaker(false, false);
    const shown = fakeScreen();
    await speakText(shown.screen, controller, 'Hi');
    expect(shown.snacks).toEqual([draftText('custom', 'ttsMissing')]);
    expect(shown.snacks[0]).not.toBe('');

    const gone = fakeScreen();
    gone.state.mounted = false;
    await speakText(gone.screen, controller, 'Hi');
    expect(gone.snacks).toEqual([]);
  });
});

describe('setupReminder', () => {
  function reminderController(options: { stored?: string; permission?: boolean; setReply?: unknown } = {}) {
    const db = database();
    const progress = new ProgressStore(db);
    if (options.stored) progress.storeReminderTime(options.stored);
    const fake = new FakeChannelTransport().on('sorvel/reminder', 'set', options.setReply ?? true);
    // What the screens read of the reminder: it hears of the stored time by itself.
    const settingsHeard = jest.fn();
    new SettingsStore(db).subscribe(settingsHeard);
    const controller: ReminderContext = {
      progress,
      reminders: new ReminderService(new MethodChannel('sorvel/reminder', fake)),
      requestNotificationPermission: jest.fn(async () => options.permission ?? true),
    };
    return { controller, progress, fake, settingsHeard };
  }

  function setTime(hour: string, minute: string) {
    fireEvent.changeText(view.getByTestId('time-picker-hour'), hour);
    fireEvent.changeText(view.getByTestId('time-picker-minute'), minute);
  }

  it('opens at the stored time; picking 8:30 with permission sets and stores 08:30', async () => {
    const { controller, progress, fake, settingsHeard } = reminderController({ stored: '07:05' });
    const ui = fakeScreen();
    const action = setupReminder(ui.screen, controller);
    ui.showDialog();
    expect(view.getByText('Jam pengingat latihan')).toBeTruthy();
    expect(view.getByTestId('time-picker-hour').props.value).toBe('07');
    expect(view.getByTestId('time-picker-minute').props.value).toBe('05');
    setTime('8', '30');
    fireEvent.press(view.getByTestId('time-picker-ok'));
    await action;
    expect(fake.callsOf('sorvel/reminder', 'set')[0].args).toMatchObject({ hour: 8, minute: 30 });
    expect(progress.reminderTime()).toBe('08:30');
    expect(settingsHeard).toHaveBeenCalled();
    expect(ui.snacks).toEqual(['Pengingat dipasang setiap hari jam 08.30.']);
  });

  it('opens at 19:00 without a stored time', async () => {
    const { controller } = reminderController();
    const ui = fakeScreen();
    const action = setupReminder(ui.screen, controller);
    ui.showDialog();
    expect(view.getByTestId('time-picker-hour').props.value).toBe('19');
    expect(view.getByTestId('time-picker-minute').props.value).toBe('00');
    fireEvent.press(view.getByTestId('time-picker-ok'));
    await action;
    expect(ui.snacks).toEqual(['Pengingat dipasang setiap hari jam 19.00.']);
  });

  it.each([
    ['permission refused', { permission: false }],
    ['the reminder not set', { setReply: false }],
    ['a reply the reminder channel should never give', { setReply: 'yes' }],
  ])('reports %s and stores nothing', async (_name, options) => {
    const { controller, progress } = reminderController({ stored: '07:05', ...options });
    const ui = fakeScreen();
    const action = setupReminder(ui.screen, controller);
    ui.showDialog();
    fireEvent.press(view.getByTestId('time-picker-ok'));
    await action;
    expect(progress.reminderTime()).toBe('07:05');
    expect(ui.snacks).toEqual([REMINDER_REFUSED_TEXT]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { controller, fake } = reminderController();
    const ui = fakeScreen();
    const action = setupReminder(ui.screen, controller);
    ui.showDialog();
    fireEvent.press(view.getByTestId('time-picker-cancel'));
    await action;
    expect(controller.requestNotificationPermission).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });

  it('accepts no time outside the clock', async () => {
    const { controller } = reminderController();
    const ui = fakeScreen();
    void setupReminder(ui.screen, controller);
    ui.showDialog();
    setTime('24', '00');
    expect(view.getByTestId('time-picker-ok')).toBeDisabled();
    setTime('23', '60');
    expect(view.getByTestId('time-picker-ok')).toBeDisabled();
    setTime('23', '59');
    expect(view.getByTestId('time-picker-ok')).toBeEnabled();
  });

  it('keeps a reminder that was set while the screen went away, without a message', async () => {
    const { controller: base, progress } = reminderController();
    const ui = fakeScreen();
    let grant: (granted: boolean) => void = () => undefined;
    const controller: ReminderContext = {
      ...base,
      requestNotificationPermission: () => new Promise((resolve) => (grant = resolve)),
    };
    const action = setupReminder(ui.screen, controller);
    ui.showDialog();
    fireEvent.press(view.getByTestId('time-picker-ok'));
    await flush();
    ui.state.mounted = false;
    grant(true);
    await action;
    expect(progress.reminderTime()).toBe('19:00');
    expect(ui.snacks).toEqual([]);
  });
});
