/*
 * Takes the check page from consent and recording to the result, against a test server with the
 * system recogniser. A spoken clip is made once with espeak-ng and ffmpeg, and the fake transport
 * writes it to the path the app asks for, as a recorder would. `open` prepares a new team member,
 * signs the phone in and opens the page; `recordAndSend` then presses through one check. Bodies
 * posted to the check address are collected in `sent`, so tests can see what was uploaded and when
 * nothing was.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { testTransport } from '@/core/app/testing/nodePlatform';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import type { SentenceItem } from '@/packs';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import type { Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';
import { SPEECH_CHANNEL } from '@/speech';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { systemRecognizer } from '../../../server/recognizer';
import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { openCheckScreen } from './speechEntries';

const CHECK_CONSENT =
  'Untuk Periksa rinci, suara kalimat ini (± 3 detik) dikirim lewat server Sorvel ke layanan AI untuk dinilai, lalu dihapus. Suara tidak disimpan dan tidak dipakai melatih AI.';
/**
 * The same text is spoken in the clip, shown on the page and sent as the target. Its six words are
 * what the chip count and the summary further down expect.
 */
const TARGET = 'Good morning, welcome to our hotel.';
/**
 * The hint 'r' is given for two words but is expected once in the uploaded codes, so repeated
 * hints are merged.
 */
const sentence: SentenceItem = sentenceItem('en.awal.u01.s01', 'u1', TARGET, 'Selamat pagi, selamat datang di hotel kami.', {
  keywords: [1],
  hints: { '1': 'r', '4': 'r', '5': 'final_s' },
});
const PHONE = { api: 34, onDevice: true, langInstalled: 'YES', mic: true };

let server: TestServer;
let controller: AppController;
let transport: FakeChannelTransport;
let probe: Screen;
let temp: ReturnType<typeof makeTempDir>;
let clip: Buffer;
let sent: unknown[];

// The steps depend on each other: speak to a WAV file, convert it to mono AAC at 16 kHz, then read
// the bytes. execFileSync throws when a program is absent or fails, which stops the suite here.
beforeAll(async () => {
  server = await startTestServer({ recognizer: systemRecognizer() });
  temp = makeTempDir('kavoda-checkscreen-');
  const wav = join(temp.path, 'say.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, TARGET]);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    join(temp.path, 'say.aac'),
  ]);
  clip = readFileSync(join(temp.path, 'say.aac'));
});
afterAll(async () => {
  await server.close();
  temp.remove();
});
afterEach(() => endController(controller));

/**
 * A function, because `open` builds a new controller with its own folders each time.
 */
const checkDir = () => controller.folders.checkDir;

/** A member of a team on the real server, the check page open over the app. */
async function open(opts: { consent?: boolean; record?: unknown } = {}) {
  // A new team and member for each call, so the monthly allowance starts at 200 again although the
  // server is shared.
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  if (opts.consent ?? true) {
    await server.call('PUT', `${API}/check/consent`, { token: m.seat, body: { adult: true, consent: consent(CHECK_CONSENT) } });
  }
  sent = [];
  transport = testTransport()
    .on(SPEECH_CHANNEL, 'status', PHONE)
    .on(
      'sorvel/audio',
      'record',
      opts.record ??
        ((args: { path: string }) => {
          // The recorder writes into a folder that must already be there.
          writeFileSync(args.path, clip);
          // The clip is already written when the recorder reports that it started. Passing
          // `record: false` to `open` replaces this handler with a plain refusal.
          return true;
        }),
    )
    .on('sorvel/audio', 'stopRecord', 3000);
  const http = {
    ...nodeHttpClient,
    request: (req: Parameters<typeof nodeHttpClient.request>[0]) => {
      // Matches the end of the address, so the request that stores consent, which ends in
      // /check/consent, is not counted as a recording sent.
      if (req.url.endsWith('/check')) sent.push(JSON.parse(new TextDecoder().decode(req.body as Uint8Array)));
      return nodeHttpClient.request(req);
    },
  };
  // Folders named after the member keep one test's recordings out of another's, which the checks
  // for an empty folder need.
  const dirs = { support: `${temp.path}/support-${m.memberId}`, temp: `${temp.path}/tmp-${m.memberId}` };
  controller = testController({ transport, http, apiBaseUrl: server.url, dirs });
  controller.db.settingsSetString('adult', '1');
  // Read after the consent was stored above, so the phone's copy of the membership already
  // includes it. This and the seat secret below sign the phone in without going through the
  // joining pages.
  controller.db.settingsSetJson('my_team', (await server.call('GET', `${API}/me`, { token: m.seat })).body);
  await controller.memberService.secrets.writeSecret('seat', m.seat);
  // Rendering fills `probe`, which the next line needs to open the page.
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  act(() => void openCheckScreen(probe, sentence));
  await screen.findByTestId('check-screen');
  return { ...t, ...m };
}

/**
 * One button both starts and ends the recording, so the second press waits until its label offers
 * to finish. The helper accepts a result as well as an error page and leaves it to the test to
 * tell them apart. The longer timeout gives the recogniser time to work.
 */
async function recordAndSend() {
  fireEvent.press(screen.getByTestId('check-record'));
  await waitFor(() => expect(screen.getByTestId('check-record')).toHaveTextContent(/Selesai, kirim/));
  fireEvent.press(screen.getByTestId('check-record'));
  await waitFor(() => expect(screen.queryByTestId('check-done') ?? screen.queryByTestId('check-close')).toBeTruthy(), { timeout: 8000 });
}

describe('CheckScreen against the real recogniser', () => {
  it('records, sends and shows one chip per word with the checks left; the recording is gone', async () => {
    await open();
    expect(screen.getByTestId('check-target')).toHaveTextContent(TARGET);
    expect(screen.getByTestId('check-left')).toHaveTextContent('Sisa Periksa rinci bulan ini: 200');
    expect(screen.queryByTestId('check-refused')).toBeNull();
    await recordAndSend();
    // Counts the chips without fixing which are clear, since that is the recogniser's judgement of
    // a synthetic voice.
    expect(screen.getAllByTestId(/^check-word-\d+-(ok|miss)$/)).toHaveLength(6);
    expect(screen.getByTestId('check-left-after')).toHaveTextContent('Sisa Periksa rinci bulan ini: 199');
    expect(screen.getByTestId(/^feedback-(ok|miss)$/)).toHaveTextContent(/\d dari 6 kata jelas\. Nilai \d+ dari 100$/);
    expect(sent[0]).toMatchObject({ itemId: sentence.id, lang: 'en', target: TARGET, hintCodes: ['r', 'final_s'], mime: 'audio/aac' });
    expect(sent[0]).not.toHaveProperty('packVersion');
    // The folder must exist and be empty: the recording was written there and removed after
    // sending.
    expect(readdirSync(checkDir())).toEqual([]);
    expect(controller.checkService.checksLeft()).toBe(199);

    fireEvent.press(screen.getByTestId('check-again'));
    // Going back to the start must show the reduced number, not the 200 the page opened with.
    expect(screen.getByTestId('check-left')).toHaveTextContent('Sisa Periksa rinci bulan ini: 199');
  });

  it('after the last check of the day shows the refusal card with the record button disabled', async () => {
    const { memberId, teamId } = await open();
    const insert = server.running.api.store.prepare(
      "INSERT INTO checks (member_id, team_id, day, month, at) VALUES (?, ?, '2026-11-04', '2026-11', 'x')",
    );
    // 29 stored checks plus the one sent next reach the daily limit of 30 and leave 200 - 30 = 170
    // for the month. The rows are added after the phone read its membership, so it opened the page
    // with the full 200.
    for (let i = 0; i < 29; i += 1) insert.run(memberId, teamId);
    await recordAndSend();
    expect(screen.getByTestId('check-left-after')).toHaveTextContent('Sisa Periksa rinci bulan ini: 170');
    fireEvent.press(screen.getByTestId('check-again'));
    expect(screen.getByTestId('check-refused')).toHaveTextContent(
      'Periksa rinci hari ini sudah 30 kali. Besok bisa dipakai lagi. Cek di HP tetap jalan.',
    );
    expect(screen.getByTestId('check-record')).toBeDisabled();
  });

  it('asks for consent first and sends nothing until the learner agrees', async () => {
    const { seat } = await open({ consent: false });
    expect(screen.getByTestId('check-consent')).toHaveTextContent(/Sebelum mengirim suara/);
    expect(screen.queryByTestId('check-record')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('check-consent-yes')));
    await screen.findByTestId('check-record');
    // Asks the server itself, so the agreement is proved to be stored there and not just reflected
    // on the page.
    expect((await server.call('GET', `${API}/me`, { token: seat })).body.check.consent).toBe(true);
    expect(sent).toEqual([]);
  });

  it('shows the server refusal of a withdrawn consent as an error page', async () => {
    const { seat } = await open();
    // Withdrawn behind the phone's back: its copy still says consent was given, so the page lets
    // the learner record and the refusal comes from the server.
    await server.call('DELETE', `${API}/check/consent`, { token: seat });
    await recordAndSend();
    expect(screen.getByTestId(/^feedback-(ok|miss)$/)).toHaveTextContent(/Setujui dulu pengiriman suara untuk Periksa rinci\.$/);
    expect(screen.getByTestId('check-close')).toBeTruthy();
    // A folder that is gone is as good as an empty one here; what matters is that a refused
    // recording is not left behind.
    expect(existsSync(checkDir()) ? readdirSync(checkDir()) : []).toEqual([]);
  });

  it('shows the microphone card when the recorder does not start, and stays ready', async () => {
    await open({ record: false });
    fireEvent.press(screen.getByTestId('check-record'));
    expect(await screen.findByTestId('check-mic-denied')).toHaveTextContent(/Mikrofon belum diizinkan/);
    // The button still offers to start, so a failed start does not leave the page waiting for a
    // recording to finish.
    expect(screen.getByTestId('check-record')).toHaveTextContent(/Mulai merekam/);
    expect(screen.getByTestId('check-record')).not.toBeDisabled();
  });
});
