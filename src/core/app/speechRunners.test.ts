/*
 * Checks how SpeechRunners connects the speak, check, compare and field test runners to the
 * controller's settings, stores and page messages. Settings are written through writeSetting and
 * the result is read from a runner's public state. Where a setting changes after the runner was
 * built, the test passes only if the runner asks again through its callback instead of keeping a
 * copy.
 */
import { SETTINGS, writeSetting } from '@/core';
import { smallPack } from '@/learning/testing/contentFixtures';

import type { AppController } from './appController';
import { endMemoryController, memoryController } from './testing/memoryController';

let controller: AppController;
afterEach(() => endMemoryController(controller));

describe('the speech runners', () => {
  it('give the speak runner the silent mode of the settings store, read at every engine choice', async () => {
    const pack = smallPack('en.awal');
    controller = memoryController([pack]);
    const runner = controller.speechRunners.speak(pack.sentences[0], pack, { snack: () => undefined });
    await runner.refresh();
    // This first choice must not be SILENT, or the later SILENT would prove nothing about the
    // setting written in between.
    expect(runner.choice?.status).not.toBe('SILENT');
    writeSetting(controller.db, SETTINGS.silent, true);
    await runner.refresh();
    expect(runner.choice?.status).toBe('SILENT');
  });

  it("give the check runner the membership's consent and the field test the page's messages", () => {
    const pack = smallPack('en.awal');
    controller = memoryController([pack]);
    writeSetting(controller.db, SETTINGS.myTeam, { member: { status: 'ACTIVE' }, check: { consent: true, code: 'OK' } });
    expect(controller.speechRunners.check(pack.sentences[0]).state).toBe('READY');
    expect(controller.speechRunners.recordCompare(pack.sentences[0].id).itemId).toBe(pack.sentences[0].id);
    const snacks: string[] = [];
    // A session without a speaker code cannot start: the page says so.
    controller.speechRunners.fieldTest({ snack: (text) => snacks.push(text) }).startFieldSession();
    expect(snacks).toEqual(['Isi kode penutur dan logat dulu.']);
  });

  it("read the check's consent and refusal from the membership's store: a draw runs no query until the membership changes", () => {
    const pack = smallPack('en.awal');
    controller = memoryController([pack]);
    writeSetting(controller.db, SETTINGS.myTeam, { member: { status: 'ACTIVE' }, check: { consent: true, code: 'OK' } });
    const runner = controller.speechRunners.check(pack.sentences[0]);
    expect([runner.state, runner.refusal()]).toEqual(['READY', null]);
    const { connection } = controller.db;
    // The spies go on after the first read, so a query that fills the store is not counted. They
    // still call through, so the write below reaches the database.
    const spies = [jest.spyOn(connection, 'select'), jest.spyOn(connection, 'execute'), jest.spyOn(connection, 'prepare')];
    for (let draw = 0; draw < 3; draw += 1) expect([runner.state, runner.refusal()]).toEqual(['READY', null]);
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    // One write moves both answers of the same runner: consent false gives CONSENT, and the code
    // QUOTA_MONTH gives the refusal text.
    writeSetting(controller.db, SETTINGS.myTeam, { member: { status: 'ACTIVE' }, check: { consent: false, code: 'QUOTA_MONTH' } });
    expect([runner.state, runner.refusal()]).toEqual(['CONSENT', 'Periksa rinci bulan ini sudah habis. Cek di HP tetap jalan.']);
  });
});
