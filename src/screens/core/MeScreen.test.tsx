/*
 * Draws MeScreen inside the app harness and checks its rows, dialogs and switches against the
 * database, the snack bar and the calls sent to the platform. Apart from the speech model test,
 * which builds its controller by hand, tests call show to make the shared controller and
 * transport, store settings and render; stub then swaps a platform hook on that controller before
 * the press that uses it. Results are often read back through description, the second text of a
 * row. Restore tests that need a valid backup make it with a separate controller, so data is seen
 * crossing from one store to another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { encodeUtf8, readSetting, SETTINGS } from '@/core';
import { createBackupBytes } from '@/core/backup/backupCodec';
import type { AppController } from '@/core/app';
import { smallPack } from '@/learning/testing/contentFixtures';
import { type FileStore, FileTooLargeError } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { downloadedText } from '@/screens/common';
import { endController, renderInApp, testController } from '@/screens/common/testing/appHarness';
import { checkVoskModel } from '@/speech';
import { makeTempDir } from '@/testing/tempDir';

import { MeScreen } from './MeScreen';
import * as neighbours from './meNeighbours';

let controller: AppController;
let transport: FakeChannelTransport;

/**
 * prepare runs between making the controller and the first draw, so what it stores is what the
 * screen reads at first. Passing undefined for it, as the placement test does, keeps the empty
 * default while packs is replaced.
 */
function show(prepare: (c: AppController) => void = () => undefined, packs = [smallPack('en.awal')]) {
  transport = new FakeChannelTransport();
  controller = testController({ transport, packs });
  prepare(controller);
  renderInApp(controller, <MeScreen />);
}

/** Replaces one of the controller's platform hooks for the test. */
function stub<K extends keyof AppController>(key: K, value: AppController[K]) {
  // Defining the property, unlike assigning to it, also replaces a getter, and configurable lets
  // the same hook be stubbed again. It acts on the current controller, so it has to follow show.
  Object.defineProperty(controller, key, { value, configurable: true });
}

/**
 * The texts of a row come in drawing order, title first, so index 1 is the description; a row with
 * a single text gives undefined.
 */
const description = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((n) => n.props.children as string)[1];
const snack = () => screen.getByTestId('snack-bar');

afterEach(() => endController(controller));

describe('MeScreen rows', () => {
  it('shows a new learner every row in order, without team rows, and the age as unanswered', () => {
    show();
    // The pattern allows no digits, which leaves out me-target-5 and its like. The filter then
    // keeps the first of repeated ids and drops parts of rows: me-wifi-switch and me-progress-name
    // go, me-wifi and me-progress stay.
    const keys = screen
      .getAllByTestId(/^me(-[a-z-]+)?$/)
      .map((n) => n.props.testID as string)
      .filter((id, i, all) => all.indexOf(id) === i && !/^me-(progress-|.*-(switch|content)$)/.test(id));
    expect(keys).toEqual([
      'me',
      'me-progress',
      'me-name',
      'me-age',
      'me-goal',
      'me-join',
      'me-move',
      'me-certs',
      'me-owner',
      'me-target',
      'me-reminder',
      'me-silent',
      'me-speech',
      'me-wifi',
      'me-test',
      'me-backup',
      'me-restore',
      'me-version',
    ]);
    expect(screen.getByTestId('me-progress-name').props.children).toBe('Halo, selamat latihan');
    expect(screen.getByTestId('me-progress-mastered').props.children).toBe('0 kalimat dikuasai');
    expect(screen.getByTestId('me-progress-streak').props.children).toBe('Mulai hari beruntun hari ini');
    expect(description('me-name')).toBe('Belum diisi');
    expect(description('me-age')).toBe('Belum diisi');
    expect(description('me-goal')).toBe('Belum dipilih');
    expect(description('me-owner')).toBe('Lihat kemajuan latihan staf Anda');
    expect(description('me-reminder')).toBe('Mati');
    expect(description('me-test')).toBe('Belum pernah');
    expect(screen.getByText('Sorvel Kavoda 0.1.0')).toBeTruthy();
  });

  it.each([
    ['PENDING', 'Menunggu persetujuan pemilik'],
    ['MOVE_PENDING', 'Menunggu persetujuan pindah HP'],
    ['ACTIVE', 'Kemajuan terkirim ke tim'],
  ])('shows a member with status %s the team row instead of the join rows', (status, subtitle) => {
    show((c) => c.db.settingsSetJson('my_team', { member: { status }, team: { name: 'Hotel Melati' } }));
    expect(within(screen.getByTestId('me-team')).getByText('Tim saya: Hotel Melati')).toBeTruthy();
    expect(description('me-team')).toBe(subtitle);
    // These rows are for a learner without a team; a waiting member has one stored already, so the
    // pending states count like ACTIVE here.
    for (const row of ['me-join', 'me-move', 'me-certs']) expect(screen.queryByTestId(row)).toBeNull();
  });

  it('shows the sample mode on the owner row', () => {
    show((c) => c.db.settingsSetBool('owner_sample', true));
    expect(description('me-owner')).toBe('Sedang melihat data contoh');
  });

  it('disables the placement retake without the starter pack', () => {
    show(undefined, []);
    expect(screen.getByTestId('me-test').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('MeScreen dialogs and switches', () => {
  it('saves a trimmed nickname, and an empty one removes it', async () => {
    show();
    fireEvent.press(screen.getByTestId('me-name'));
    fireEvent.changeText(screen.getByTestId('me-name-field'), '  Ayu ');
    await act(async () => fireEvent.press(screen.getByTestId('me-name-save')));
    expect(description('me-name')).toBe('Ayu');
    expect(screen.getByTestId('me-progress-name').props.children).toBe('Ayu');

    fireEvent.press(screen.getByTestId('me-name'));
    expect(screen.getByTestId('me-name-field').props.value).toBe('Ayu');
    // Three spaces trim to nothing, and that removes the setting: the next checks expect null, not
    // an empty string, and the greeting returns.
    fireEvent.changeText(screen.getByTestId('me-name-field'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('me-name-save')));
    expect(controller.db.settingsGetString('name')).toBeNull();
    expect(description('me-name')).toBe('Belum diisi');
    expect(screen.getByTestId('me-progress-name').props.children).toBe('Halo, selamat latihan');
  });

  it('keeps the nickname when the dialog is cancelled', async () => {
    show((c) => c.db.settingsSetString('name', 'Ayu'));
    fireEvent.press(screen.getByTestId('me-name'));
    fireEvent.changeText(screen.getByTestId('me-name-field'), 'Budi');
    await act(async () => fireEvent.press(screen.getByTestId('me-name-cancel')));
    expect(screen.queryByTestId('me-name-dialog')).toBeNull();
    expect(description('me-name')).toBe('Ayu');
  });

  it('stores an under-18 answer on the profile too and says what it means', async () => {
    show((c) => c.db.settingsSetString('adult', '1'));
    expect(description('me-age')).toBe('18 tahun atau lebih');
    await act(async () => fireEvent.press(screen.getByTestId('me-age')));
    await act(async () => fireEvent.press(screen.getByTestId('me-age-no')));
    expect(description('me-age')).toBe('Di bawah 18 tahun');
    // The answer is kept in the profile row too, as 0 for under 18, next to the adult setting that
    // the test began with as '1'.
    expect(controller.db.select('SELECT adult FROM kv_profiles')).toEqual([{ adult: 0 }]);
    expect(within(snack()).getByText(/tersedia mulai usia 18 tahun/)).toBeTruthy();
  });

  it('offers only the goals that have a pack', async () => {
    show();
    await act(async () => fireEvent.press(screen.getByTestId('me-goal')));
    // Looking inside the dialog keeps the goal texts apart from the row behind it, which shows the
    // chosen goal as its description.
    const dialog = within(screen.getByTestId('me-choice-dialog'));
    expect(dialog.getByText('Toko oleh-oleh')).toBeTruthy();
    expect(dialog.queryByText(/Taiwan/i)).toBeNull();
    await act(async () => fireEvent.press(dialog.getByText('Kafe & resto')));
    expect(description('me-goal')).toBe('Kafe & resto');
  });

  it('selects the segment of the daily target, and none for a target that is no option', () => {
    show((c) => c.db.settingsSetString('target', '7'));
    // Collects the checked options instead of asking about one, so none gives an empty list and
    // two at once would show up as well. 7 is not among 5, 10 and 15, so the first list is empty.
    const selected = () => [5, 10, 15].filter((m) => screen.getByTestId(`me-target-${m}`).props.accessibilityState?.checked === true);
    expect(selected()).toEqual([]);
    fireEvent.press(screen.getByTestId('me-target-10'));
    expect(controller.db.settingsGetString('target')).toBe('10');
    expect(selected()).toEqual([10]);
  });

  it('switches silent mode, which disables the speech row, and Wi-Fi only, which starts on', () => {
    show();
    expect(screen.getByTestId('me-wifi-switch').props.value).toBe(true);
    fireEvent(screen.getByTestId('me-silent-switch'), 'valueChange', true);
    expect(readSetting(controller.db, SETTINGS.silent)).toBe(true);
    expect(screen.getByTestId('me-speech').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('me-wifi-switch'), 'valueChange', false);
    expect(controller.db.settingsGetString('wifi_only')).toBe('0');
  });

  it('names an installed offline speech model from its first frame', async () => {
    const temp = makeTempDir();
    try {
      transport = new FakeChannelTransport();
      // Made without show because the model needs real folders; both paths lie in the temporary
      // one, which the finally block removes.
      controller = testController({ transport, dirs: { support: `${temp.path}/support`, temp: `${temp.path}/tmp` } });
      const folder = `${controller.speech.modelsDir}/vosk-en-0.22`;
      await fs.mkdir(folder, { recursive: true });
      // The marker file and the kv_models row carry the same hash, ab, and the row points at this
      // folder; with these in place the check takes the model as installed.
      await fs.writeFile(`${folder}/.sorvel-sha256`, 'ab');
      controller.db.execute("INSERT INTO kv_models VALUES ('en', '0.22', 'ab', ?, '2025-01-01T00:00:00.000Z')", [folder]);
      // Start-up reads the status before the home shows.
      await checkVoskModel(controller.speech);
      renderInApp(controller, <MeScreen />);
      // No wait here: the check above has finished, so the first draw has to have the text.
      expect(description('me-speech')).toBe('Model suara Sorvel terpasang');
    } finally {
      temp.remove();
    }
  });

  it('sets the reminder through the time picker and turns it off again', async () => {
    show();
    transport.on('sorvel/reminder', 'set', true).on('sorvel/reminder', 'cancel', null);
    stub('requestNotificationPermission', async () => true);
    // Turning the switch on opens the time picker; the reminder is set after its OK. Hour 7 and
    // minute 30 then read as 07.30, padded to two digits.
    await act(async () => fireEvent(screen.getByTestId('me-reminder-switch'), 'valueChange', true));
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '7');
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '30');
    await act(async () => fireEvent.press(screen.getByTestId('time-picker-ok')));
    expect(description('me-reminder')).toBe('Setiap hari jam 07.30');
    await act(async () => fireEvent(screen.getByTestId('me-reminder-switch'), 'valueChange', false));
    expect(transport.callsOf('sorvel/reminder', 'cancel')).toHaveLength(1);
    expect(description('me-reminder')).toBe('Mati');
  });

  it('opens the speaker field test on the 7th and 14th tap of the version line only', () => {
    const opened = jest.spyOn(neighbours, 'openSpeakerTest').mockResolvedValue(null);
    show();
    const taps: number[] = [];
    for (let tap = 1; tap <= 14; tap++) {
      fireEvent.press(screen.getByTestId('me-version'));
      // A tap is noted when the mock has more calls than taps noted so far. At tap 7 that is 1
      // against 0, at tap 8 it is 1 against 1, and at tap 14 it is 2 against 1.
      if (opened.mock.calls.length > taps.length) taps.push(tap);
    }
    expect(taps).toEqual([7, 14]);
    opened.mockRestore();
  });
});

describe('MeScreen backup', () => {
  /** The Node file store, but what is written stays in memory. */
  function memoryFiles(): FileStore & { written: Map<string, Uint8Array> } {
    const written = new Map<string, Uint8Array>();
    // The overrides come after the spread, so they win over nodeFiles; other file calls still
    // reach the disk. mkdirs does nothing because a map needs no folder.
    return {
      ...nodeFiles,
      written,
      mkdirs: async () => undefined,
      writeBytes: async (path, data) => void written.set(path, data),
      readBytes: async (path) => written.get(path)!,
    };
  }

  it('writes the backup to the work folder and shares it with its subject', async () => {
    show((c) => c.db.settingsSetString('name', 'Ayu'));
    const files = memoryFiles();
    const shared: string[][] = [];
    stub('files', files);
    // Date counts months from 0, so 2 is March: the file name gets 2025-03-05 and the subject 5
    // Maret 2025.
    stub('clock', () => new Date(2025, 2, 5, 10, 0));
    // As in a browser: the file goes into its downloads, and the tab says so.
    stub('shareFile', async (path: string, text: string) => {
      shared.push([path, text]);
      return 'SAVED';
    });
    await act(async () => fireEvent.press(screen.getByTestId('me-backup')));
    const path = `${controller.workDir}/sorvel-kavoda-cadangan-2025-03-05.json`;
    expect(shared).toEqual([[path, 'Cadangan Sorvel Kavoda 5 Maret 2025']]);
    expect(new TextDecoder().decode(files.written.get(path))).toContain('"name": "Ayu"');
    await waitFor(() => expect(screen.getByText(downloadedText('Berkas cadangan'))).toBeTruthy());
  });

  it('says so when saving fails', async () => {
    show();
    stub('files', { ...memoryFiles(), writeBytes: async () => Promise.reject(new Error('ENOSPC')) });
    await act(async () => fireEvent.press(screen.getByTestId('me-backup')));
    expect(within(snack()).getByText(/Cadangan belum bisa disimpan/)).toBeTruthy();
  });

  // Builds the file from a controller of its own, which the finally block ends even if prepare
  // throws; the shared controller is not touched, so the call can come before show.
  function backupOf(prepare: (c: AppController) => void): Uint8Array {
    const source = testController();
    try {
      prepare(source);
      return createBackupBytes(source.db, new Date(2025, 2, 5, 10, 0));
    } finally {
      endController(source);
    }
  }

  it('replaces the progress after the learner confirms the summary, and clears a reminder the phone will not ring', async () => {
    const bytes = backupOf((c) => {
      c.db.settingsSetString('name', 'Ayu');
      c.db.settingsSetString('target', '15');
      c.db.settingsSetString('reminder', '07:30');
    });
    // The phone has a reminder of its own at 19:00 and the backup brings 07:30. Both must be gone
    // in the end, since the restored one cannot be scheduled.
    show((c) => c.db.settingsSetString('reminder', '19:00'));
    stub('pickFile', async () => bytes);
    await act(async () => fireEvent.press(screen.getByTestId('me-restore')));
    // The file is checked once, with the step shown on the row while it runs.
    expect(description('me-restore')).toBe('Memeriksa berkas cadangan…');
    expect(screen.getByTestId('me-restore-progress')).toBeTruthy();
    // Waiting for the question marks the end of the check, so the progress indicator has to be
    // gone right after it.
    expect(await screen.findByText('Ganti kemajuan di HP ini?')).toBeTruthy();
    expect(screen.queryByTestId('me-restore-progress')).toBeNull();
    expect(
      screen.getByText(
        'Berkas cadangan milik Ayu, dibuat 5 Maret 2025: 0 pelajaran selesai, 0 kalimat dan kata. Kemajuan yang sekarang ada di HP ini akan diganti isi berkas ini.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('me-restore-go')));
    expect(description('me-restore')).toBe('Memulihkan kemajuan dari berkas cadangan…');
    expect(within(await screen.findByTestId('snack-bar')).getByText('Kemajuan dari berkas cadangan sudah dipakai.')).toBeTruthy();
    expect(screen.queryByTestId('me-restore-progress')).toBeNull();
    expect(description('me-name')).toBe('Ayu');
    expect(screen.getByTestId('me-target-15').props.accessibilityState?.checked).toBe(true);
    // No notification permission here: the restored reminder is cancelled and cleared.
    expect(transport.callsOf('sorvel/reminder', 'cancel')).toHaveLength(1);
    expect(description('me-reminder')).toBe('Mati');
    // Checked again at the end: dropping the reminder did not put another message over this one.
    expect(within(snack()).getByText('Kemajuan dari berkas cadangan sudah dipakai.')).toBeTruthy();
  });

  it('schedules the restored reminder when the phone allows it', async () => {
    const bytes = backupOf((c) => c.db.settingsSetString('reminder', '07:30'));
    show();
    transport.on('sorvel/reminder', 'set', true).on('sorvel/reminder', 'cancel', null);
    stub('requestNotificationPermission', async () => true);
    stub('pickFile', async () => bytes);
    await act(async () => fireEvent.press(screen.getByTestId('me-restore')));
    await act(async () => fireEvent.press(await screen.findByTestId('me-restore-go')));
    await screen.findByTestId('snack-bar');
    // The stored text 07:30 reaches the channel as the numbers 7 and 30. Matching against a list
    // of one also demands exactly one set call.
    expect(transport.callsOf('sorvel/reminder', 'set').map((c) => c.args)).toMatchObject([{ hour: 7, minute: 30 }]);
    expect(description('me-reminder')).toBe('Setiap hari jam 07.30');
  });

  it('changes nothing when the learner cancels', async () => {
    // The two names differ so that a restore in spite of the cancel would be seen on the row.
    const bytes = backupOf((c) => c.db.settingsSetString('name', 'Ayu'));
    show((c) => c.db.settingsSetString('name', 'Budi'));
    stub('pickFile', async () => bytes);
    await act(async () => fireEvent.press(screen.getByTestId('me-restore')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-cancel')));
    expect(description('me-name')).toBe('Budi');
  });

  // The first file is valid JSON without the shape of a backup, so its content is refused; the
  // second fails in pickFile itself, before there are bytes to look at.
  it.each([
    ['a file that is no backup', async () => encodeUtf8('{"hello": 1}'), 'Berkas ini bukan cadangan Sorvel Kavoda.'],
    [
      'a file too large to be one',
      async () => Promise.reject(new FileTooLargeError(64 << 20)),
      'Berkas ini terlalu besar untuk cadangan Sorvel Kavoda.',
    ],
  ])('refuses %s before asking', async (_label, pick, message) => {
    show((c) => c.db.settingsSetString('name', 'Budi'));
    stub('pickFile', pick);
    await act(async () => fireEvent.press(screen.getByTestId('me-restore')));
    expect(within(await screen.findByTestId('snack-bar')).getByText(message)).toBeTruthy();
    // The snack bar has been awaited by now, so the refusal is over and the missing question is no
    // matter of timing.
    expect(screen.queryByText('Ganti kemajuan di HP ini?')).toBeNull();
    expect(description('me-name')).toBe('Budi');
  });
});
