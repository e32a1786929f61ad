import { openSqlConnection } from '@/platform/sqlite';

import type { AppDatabase } from './database/appDatabase';
import { runInTransaction } from './database/transaction';
import { openAppDatabase } from './database/openAppDatabase';
import { ProgressStore, currentProfileId } from './progressStore';

let db: AppDatabase;
let progress: ProgressStore;
const now = new Date(Date.UTC(2025, 0, 5, 8, 0, 0));
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
  progress = new ProgressStore(db, () => now);
});
afterEach(() => db.close());

describe('ProgressStore profile choices', () => {
  it('has the fresh-install defaults', () => {
    expect(progress.wifiOnlyEnabled()).toBe(true);
    expect(progress.adultSetting()).toBeNull();
    expect(progress.reminderTime()).toBeNull();
    expect(progress.storedGoalCode()).toBeNull();
    expect(progress.currentGoal()).toBeNull();
  });

  it.each([
    ['1', true],
    ['0', false],
    ['yes', null],
  ])('reads adult %p as %p', (stored, expected) => {
    db.settingsSetString('adult', stored);
    expect(progress.adultSetting()).toBe(expected);
  });

  it('stores and deletes the reminder time', () => {
    progress.storeReminderTime('07:05');
    expect(progress.reminderTime()).toBe('07:05');
    progress.storeReminderTime(null);
    expect(db.settingsGetString('reminder')).toBeNull();
  });

  it('follows the wifi_only switch', () => {
    db.settingsSetBool('wifi_only', false);
    expect(progress.wifiOnlyEnabled()).toBe(false);
  });

  it('finds the configured goal of the stored code', () => {
    db.settingsSetString('goal', 'TOKO');
    expect(progress.currentGoal()).toMatchObject({ code: 'TOKO', label: 'Toko oleh-oleh', pack: 'en.sopir' });
    db.settingsSetString('goal', 'NOPE');
    expect(progress.storedGoalCode()).toBe('NOPE');
    expect(progress.currentGoal()).toBeNull();
  });

  it('creates the first profile with the store clock', () => {
    expect(currentProfileId(progress)).toBe('p1');
    expect(db.select('SELECT created_at FROM kv_profiles')).toEqual([{ created_at: '2025-01-05T08:00:00.000Z' }]);
  });
});

describe('the current profile', () => {
  const profileReads = (spy: jest.SpyInstance) => spy.mock.calls.filter(([sql]) => String(sql).includes('FROM kv_profiles')).length;

  it('is read from the database once, not on every operation', () => {
    const select = jest.spyOn(db.connection, 'select');
    for (let i = 0; i < 5; i++) expect(progress.currentProfileId()).toBe('p1');
    expect(profileReads(select)).toBe(1);
  });

  it('is made again when the transaction that made it rolls back', () => {
    expect(() =>
      runInTransaction(db, () => {
        expect(progress.currentProfileId()).toBe('p1');
        throw new Error('failed half-way');
      }),
    ).toThrow('failed half-way');
    expect(db.select('SELECT id FROM kv_profiles')).toEqual([]);
    expect(progress.currentProfileId()).toBe('p1');
    expect(db.select('SELECT id FROM kv_profiles')).toEqual([{ id: 'p1' }]);
  });
});
