/*
 * Runs progress capture against a real outbox table and checks the rows it leaves. The tests write
 * cards and day totals through the harness's database, call the service's capture, then read the
 * queue back with rows or bodies. Emptying kv_outbox between two captures plays the part of a sent
 * batch. The capture time and the day signatures stay in the settings, so a later capture in the
 * same test queues just what changed since.
 */
import { toUtcIso } from '@/core';
import { addDayStats, freshCard, upsertCard } from '@/learning';

import { enqueueOutbox, outboxItemId } from './outbox';
import { fakeInstalledPack, memberHarness, type MemberHarness } from './testing/memberHarness';

let h: MemberHarness;
const profile = () => h.service.progress.currentProfileId();
const rows = () => h.db.select('SELECT id, type, data, created_at FROM kv_outbox ORDER BY created_at, id');
/**
 * Keyed by type, which works because enqueueOutbox keeps one row per type. The keys follow the
 * sending order, so comparing Object.keys also checks the order.
 */
const bodies = () => Object.fromEntries(rows().map((r) => [String(r.type), JSON.parse(String(r.data))]));

beforeEach(() => {
  h = memberHarness('http://127.0.0.1:9');
  // Without this setting a capture queues nothing, as the first capture test shows.
  h.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
});
afterEach(() => h.close());

describe('enqueueOutbox', () => {
  it('replaces an item of the same type, keeping its age and place', () => {
    enqueueOutbox(h.db, 'PACK:en.Hotel', { n: 1 }, '2026-11-04T03:00:00.000Z');
    enqueueOutbox(h.db, 'DAY:2026-11-04', { n: 2 }, '2026-11-04T03:00:01.000Z');
    enqueueOutbox(h.db, 'PACK:en.Hotel', { n: 3 }, '2026-11-04T03:00:02.000Z');
    const [first, second] = rows();
    expect(first).toMatchObject({ type: 'PACK:en.Hotel', data: '{"n":3}', created_at: '2026-11-04T03:00:00.000Z' });
    // The id carries the instant of the third call (03:00:02) while created_at stays at the first
    // (03:00:00), so a replaced row can be told from the one before it.
    expect(String(first.id)).toMatch(/^pack:en\.hotel:20261104030002000:\d+$/);
    expect(second.type).toBe('DAY:2026-11-04');
  });

  // Only the digits of the instant remain, without padding: 17 with milliseconds, 20 with
  // microseconds.
  it.each([
    ['2026-11-04T03:00:02.123Z', 'day:2026-11-04:20261104030002123:7'],
    ['2026-11-04T03:00:02.123456Z', 'day:2026-11-04:20261104030002123456:7'],
  ])('builds the id of an instant %s', (instant, id) => {
    expect(outboxItemId('DAY:2026-11-04', instant, 7)).toBe(id);
  });
});

describe('captureTeamProgress', () => {
  const card = (id: string, box = 1) => ({ ...freshCard(id), box, tries: box, correct: box, days: ['2026-11-03'] });

  it('does nothing without a membership', () => {
    h.db.settingsSetString('my_team', null);
    addDayStats(h.db, profile(), '2026-11-04', 120, { lessons: 1 });
    h.service.captureTeamProgress();
    expect(rows()).toEqual([]);
    // A skipped capture must not set the capture time, or the first one after joining would miss
    // the older days.
    expect(h.db.settingsGetString('team_captured_at')).toBeNull();
  });

  it('queues a changed pack whole, without retired or other cards, and a quiet pack not at all', () => {
    // Two of the four items count towards the total: h3 is retired and hw is not a sentence.
    fakeInstalledPack(h.db, 'en.hotel', '1.2.0', [{ id: 'h1' }, { id: 'h2' }, { id: 'h3', retired: true }, { id: 'hw', kind: 'WORD' }]);
    fakeInstalledPack(h.db, 'en.kafe', '1.0.0', [{ id: 'k1' }]);
    upsertCard(h.db, profile(), card('h1'), new Date('2026-11-04T02:00:00.000Z'));
    upsertCard(h.db, profile(), card('hw'), new Date('2026-11-04T02:00:00.000Z'));
    h.service.captureTeamProgress();
    expect(bodies()).toEqual({
      'PACK:en.hotel': {
        packId: 'en.hotel',
        packVersion: '1.2.0',
        total: 2,
        items: [
          { id: 'h1', tries: 1, correct: 1, box: 1, days: ['2026-11-03'], masteredOn: null, speechOk: null, at: toUtcIso(h.clock.now) },
        ],
      },
    });
    h.db.execute('DELETE FROM kv_outbox');

    // Later: only the retired card changes, and one card of the other pack.
    h.clock.now = new Date('2026-11-04T04:00:00.000Z');
    // The change count does not look at retirement, so h3 alone queues its pack again, with the
    // unchanged h1 as its content.
    upsertCard(h.db, profile(), card('h3'), h.clock.now);
    upsertCard(h.db, profile(), card('k1', 2), h.clock.now);
    h.service.captureTeamProgress();
    const queued = bodies();
    expect(Object.keys(queued)).toEqual(['PACK:en.hotel', 'PACK:en.kafe']);
    expect(queued['PACK:en.hotel'].items.map((i: { id: string }) => i.id)).toEqual(['h1']);
    h.db.execute('DELETE FROM kv_outbox');
    // The clock stands still, so the cards' updated_at equals the stored capture time; the
    // comparison is strict and finds no change.
    h.service.captureTeamProgress();
    expect(rows()).toEqual([]);
  });

  it('queues days by their signature: the first capture looks back 34 days, later ones at yesterday and today', () => {
    const p = profile();
    addDayStats(h.db, p, '2026-09-30', 600, { lessons: 1 }); // 35 days back: outside the window
    addDayStats(h.db, p, '2026-10-01', 600, { lessons: 1 });
    addDayStats(h.db, p, '2026-11-02', 0, {});
    // 59 seconds floor to 0 minutes, yet the day is queued because its seconds are not zero.
    // 2026-11-02 has neither seconds nor lessons and is skipped.
    addDayStats(h.db, p, '2026-11-04', 59, {});
    h.service.captureTeamProgress();
    expect(Object.keys(bodies())).toEqual(['DAY:2026-10-01', 'DAY:2026-11-04']);
    expect(bodies()['DAY:2026-11-04']).toEqual({ day: '2026-11-04', minutes: 0, lessons: 0, points: 0, reviewCorrect: 0, newMastered: 0 });
    h.db.execute('DELETE FROM kv_outbox');

    addDayStats(h.db, p, '2026-10-01', 600, { lessons: 1 }); // too old for a later capture
    // 59 + 1 seconds make a full minute, so the signature changes from 0/0/0/0/0 to 1/0/0/0/0.
    addDayStats(h.db, p, '2026-11-04', 1, {});
    h.service.captureTeamProgress();
    expect(bodies()).toEqual({ 'DAY:2026-11-04': expect.objectContaining({ minutes: 1 }) });
    h.db.execute('DELETE FROM kv_outbox');
    // 90 seconds are still 1 minute: same signature, nothing to queue.
    addDayStats(h.db, p, '2026-11-04', 30, {});
    h.service.captureTeamProgress();
    expect(rows()).toEqual([]);
    expect(h.db.settingsGetJson('team_days_seen')).toEqual({ '2026-10-01': '10/1/0/0/0', '2026-11-04': '1/0/0/0/0' });
  });

  it('forgets signatures older than the window', () => {
    // The cut-off is today minus 35 days, 2026-09-30, and that day itself is kept.
    h.db.settingsSetJson('team_days_seen', { '2026-09-29': '1/0/0/0/0', '2026-09-30': '1/0/0/0/0' });
    h.db.settingsSetString('team_captured_at', '2026-11-01T00:00:00.000Z');
    h.service.captureTeamProgress();
    expect(h.db.settingsGetJson('team_days_seen')).toEqual({ '2026-09-30': '1/0/0/0/0' });
  });

  it('leaves the outbox and its settings as they were when it fails', () => {
    fakeInstalledPack(h.db, 'en.hotel', '1.0.0', [{ id: 'h1' }]);
    upsertCard(h.db, profile(), card('h1'), h.clock.now);
    addDayStats(h.db, profile(), '2026-11-04', 120, {});
    h.db.execute("UPDATE kv_cards SET tries = 'broken'");
    expect(() => h.service.captureTeamProgress()).toThrow();
    expect(rows()).toEqual([]);
    // With the capture time still null, the next attempt counts as a first capture again and
    // covers all cards and the full day window.
    expect(h.db.settingsGetString('team_captured_at')).toBeNull();
    expect(h.db.settingsGetString('team_days_seen')).toBeNull();
  });
});
