/** @jest-environment node */
import { nodeFiles } from '@/platform/files';
import { MembershipStore } from '@/teams';
import { memberHarness, type MemberHarness } from '@/teams/testing/memberHarness';
import { sentenceItem } from '@/learning/testing/contentFixtures';

import { CheckRunner, newCheckRecordingPath } from './checkRunner';
import { CheckService } from './checkService';
import type { SpeechService } from './speechService';

/**
 * Drives CheckRunner with a fake recorder and a fixed clock, over a real CheckService, membership
 * store and database. runner() builds a new harness with consent stored, and the fakes log folder,
 * record and stop calls in order in calls, which the tests compare. Later saves through h.service
 * change the state that the same runner reads.
 */
let h: MemberHarness;
let calls: string[];
/**
 * Read when canRecord is called, so a test can change it before or after it builds the runner.
 */
let canRecordAac = true;

function runner(): CheckRunner {
  h = memberHarness('http://127.0.0.1:9');
  h.service.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'OK', left: 3, consent: true } });
  calls = [];
  const membership = new MembershipStore(h.db, () => h.service);
  return new CheckRunner(
    {
      check: new CheckService(h.service, nodeFiles),
      checkState: () => membership.checkState(),
      speech: { channel: { speechStatus: async () => ({ mic: true }) } } as unknown as SpeechService,
      db: h.db,
      files: { ...nodeFiles, mkdirs: async () => void calls.push('mkdirs') },
      checkDir: '/nonexistent/check',
      recorder: {
        canRecord: async () => canRecordAac,
        // The comma expression logs the call and then resolves to true, which the runner takes as
        // a started recording.
        startRecording: async (path, maxMs, format) => (calls.push(`record ${path} ${maxMs} ${format}`), true),
        stopRecording: async () => (calls.push('stop'), 8000),
      },
      haptics: { lightImpact: async () => undefined, selectionClick: async () => undefined },
      // The speech status above reports mic as true, so the runner skips its permission branch and
      // calls neither this nor the request below.
      setMicAsked: () => undefined,
      requestMicPermission: async () => 'GRANTED',
      // With no pack content found, the sentence is sent with a null pack version.
      findPack: () => null,
      nowMs: () => 1_700_000_000_123.456,
    },
    sentenceItem('u1.s1', 'u1', 'Hello there.', 'Halo.'),
  );
}

afterEach(() => {
  jest.useRealTimers();
  // The first test never calls runner(), so h can still be undefined here.
  h?.close();
});

describe('CheckRunner', () => {
  it('names the recording by microseconds in the check folder', () => {
    expect(newCheckRecordingPath('/w/check', 1_700_000_000_123.456)).toBe('/w/check/1700000000123456.aac');
  });

  it('makes the folder, records AAC and sends by itself 300 ms after the longest recording', async () => {
    // With setTimeout faked, the auto-stop fires only when the test moves the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const r = runner();
    expect(r.state).toBe('READY');
    await r.startCheckRecording();
    expect(calls).toEqual(['mkdirs', 'record /nonexistent/check/1700000000123456.aac 8000 aac']);
    expect(r.state).toBe('RECORDING');
    // The stop is due at 8000 + 300 = 8300 ms, so at 8299 nothing may have stopped yet and the
    // next single millisecond sets it off.
    await jest.advanceTimersByTimeAsync(8299);
    expect(calls).not.toContain('stop');
    // The send reads and deletes files for real: its end is the runner's change to its outcome.
    const ended = new Promise<void>((resolve) => r.subscribe(() => r.state === 'ERROR' && resolve()));
    await jest.advanceTimersByTimeAsync(1);
    await ended;
    // The first two entries are the folder and the record call checked above.
    expect(calls.slice(2)).toEqual(['stop']);
    // The file the fake recorder never wrote counts as empty.
    expect([r.state, r.errorMessage]).toEqual(['ERROR', 'Rekaman kosong atau terlalu panjang. Coba rekam lagi, paling lama 8 detik.']);
  });

  it('says the check is unavailable on a device that cannot write AAC, and records nothing', async () => {
    canRecordAac = false;
    try {
      const r = runner();
      await r.startCheckRecording();
      expect([r.state, r.errorMessage]).toEqual(['ERROR', expect.stringMatching(/^Periksa rinci belum bisa dipakai di perangkat ini/)]);
      // The AAC question comes first, so not even the folder is made.
      expect(calls).toEqual([]);
    } finally {
      // The flag outlives the test, so leaving it false would make the later recording test end in
      // the error state.
      canRecordAac = true;
    }
  });

  it('a page that went away neither stops nor sends', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const r = runner();
    await r.startCheckRecording();
    r.setShown(false);
    // Well past the 8300 ms mark: hiding the page cancelled the timer.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).not.toContain('stop');
  });

  it('opens on the consent view without consent, and reads the refusal of a code with consent', () => {
    const r = runner();
    h.service.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'CONSENT_REQUIRED', consent: true } });
    expect([r.state, r.refusal()]).toEqual(['READY', null]);
    // No transition has run, so state still follows the stored consent and the same runner moves
    // from READY to CONSENT.
    h.service.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'QUOTA_MONTH', consent: false } });
    expect([r.state, r.refusal()]).toEqual(['CONSENT', 'Periksa rinci bulan ini sudah habis. Cek di HP tetap jalan.']);
  });
});
