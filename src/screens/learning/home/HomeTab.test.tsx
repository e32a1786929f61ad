/*
 * Covers the home tab in two layers: the pure text and share functions through tables of values,
 * and the rendered tab through the cards it shows for a given stored state. showHome creates an
 * app with the given packs, lets the case write settings, cards, lessons or a placement result,
 * and only then renders. Expectations look cards up by test id and often check that others are
 * absent, because which cards appear together is part of the behaviour. The last table presses
 * buttons and waits for the screen that opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { savePlacementResult, scorePlacement, type PlacementResult } from '@/learning';
import type { PackContent } from '@/packs';

import { HomeTab, reviewLine, streakText, targetShare, targetText } from './HomeTab';
import { endController, renderInApp, testApp } from '@/screens/common/testing/appHarness';
import { addCard, addPractice, finishLessonRow, finishUnits, situationItem, unitsPack } from './testing/homeFixtures';

let app: ReturnType<typeof testApp>;

/**
 * The order matters: prepare writes before the first render, so the tab starts from the finished
 * state. A case that changes data later does so through app inside act.
 */
function showHome(packs: readonly PackContent[], prepare: (a: ReturnType<typeof testApp>) => void = () => undefined) {
  app = testApp(packs);
  prepare(app);
  renderInApp(app.controller, <HomeTab />);
}

/**
 * Reads the children prop directly, so it fits only elements whose content is a single string.
 */
function textOf(testID: string): string {
  return screen.getByTestId(testID).props.children as string;
}

/**
 * scorePlacement with no answers supplies a complete result, and a case overrides just the fields
 * it depends on.
 */
function placement(fields: Partial<PlacementResult>): PlacementResult {
  return { ...scorePlacement([]), ...fields };
}

/**
 * The team fields are merged into team, while extra lands at the top level beside member and team;
 * assignments, for example, go in extra.
 */
function memberOf(status: string, team: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return { member: { status }, team: { name: 'Hotel Melati', ...team }, ...extra };
}

describe('home tab texts', () => {
  // Minutes are rounded down: 299 seconds are 4.98 minutes and read as 4, so the target is not
  // announced one second early. The share still uses the seconds, 299 / 300. It is capped at 1:
  // 900 seconds against 5 minutes would otherwise be 3.
  it.each([
    [299, 5, '4 dari 5 menit', 299 / 300],
    [300, 5, 'Tercapai, 5 menit hari ini', 1],
    [900, 5, 'Tercapai, 15 menit hari ini', 1],
    [0, 10, '0 dari 10 menit', 0],
  ])('%i seconds against %i minutes read "%s"', (seconds, target, text, share) => {
    expect(targetText(seconds, target)).toBe(text);
    expect(targetShare(seconds, target)).toBeCloseTo(share, 6);
  });

  it.each([
    [0, 'Mulai hari beruntun hari ini'],
    [1, '1 hari beruntun'],
    [12, '12 hari beruntun'],
  ])('streak %i reads "%s"', (streak, text) => {
    expect(streakText(streak)).toBe(text);
  });

  // The expected values fit three items a minute, rounded up: 3 items take 1 minute, 4 items 1.33
  // and so 2, and 20 items 6.67 and so 7.
  it.each([
    [1, '1 kalimat · ± 1 menit'],
    [3, '3 kalimat · ± 1 menit'],
    [4, '4 kalimat · ± 2 menit'],
    [20, '20 kalimat · ± 7 menit'],
  ])('%i due items read "%s"', (count, text) => {
    expect(reviewLine(count)).toBe(text);
  });
});

describe('HomeTab', () => {
  afterEach(() => endController(app.controller));

  it("greets a new learner with today's card and the starter card and its two tests", () => {
    // Four units give the 12 sentences expected below, so the fixture makes three per unit unless
    // told otherwise.
    showHome([unitsPack('en.awal', 4)]);
    expect(textOf('home-greeting')).toBe('Halo, selamat latihan');
    expect(textOf('home-streak')).toBe('Mulai hari beruntun hari ini');
    expect(textOf('home-target')).toBe('0 dari 5 menit');
    expect(screen.getByLabelText('Target hari ini 5 menit')).toBeTruthy();
    expect(screen.getByLabelText('Rab: hari ini')).toBeTruthy();
    const card = within(screen.getByTestId('home-awal'));
    expect(card.getByText('Bagian 1 dari 4')).toBeTruthy();
    expect(card.getByText('0 dari 12 kalimat sudah dipelajari')).toBeTruthy();
    expect(card.getByText('Tahap Awal sudah siap di HP ini. Mulai 5 menit sekarang?')).toBeTruthy();
    expect(card.getByText('Mulai Tahap Awal')).toBeTruthy();
    expect(card.getByText('Sudah tahu bagian 1? Uji 1 menit')).toBeTruthy();
    expect(card.getByTestId('home-test')).toBeTruthy();
    // A learner with no cards, team or goal must not see the cards that depend on them.
    expect(screen.queryByTestId('home-review')).toBeNull();
    expect(screen.queryByTestId('home-situation')).toBeNull();
    expect(screen.queryByTestId('home-team')).toBeNull();
    expect(screen.queryByTestId('home-owner')).toBeNull();
    expect(screen.queryByTestId('home-work')).toBeNull();
  });

  it('shows the name, the start-up error, practice done today and the started starter stage', () => {
    // Seven sentences per unit leave unit 1 with a second lesson after its first is finished, so
    // the stage is begun but not past its first unit.
    const starter = unitsPack('en.awal', 4, 7);
    showHome([starter], ({ controller }) => {
      controller.db.settingsSetString('name', 'Wayan');
      controller.startupError = 'Tahap Awal belum terpasang.';
      // 420 seconds are 7 minutes, above the 5-minute target, and they fall on the day the tab
      // treats as today. That one day also makes the streak 1.
      addPractice(controller.progress, '2026-11-04', 420, 1);
      finishLessonRow(controller.progress, 'en.awal', 'en.awal.u01', 'en.awal.u01.l1');
      addCard(controller.progress, 'en.awal.u01.s1', '2026-11-05');
      savePlacementResult(controller.progress, placement({ code: 'START_1', reason: 'LISTEN' }));
    });
    expect(textOf('home-greeting')).toBe('Halo, Wayan');
    expect(screen.getByText('Tahap Awal belum terpasang.')).toBeTruthy();
    expect(textOf('home-streak')).toBe('1 hari beruntun');
    expect(textOf('home-target')).toBe('Tercapai, 7 menit hari ini');
    expect(screen.getByLabelText('Rab: sudah latihan')).toBeTruthy();
    const card = within(screen.getByTestId('home-awal'));
    expect(card.getByText('Lanjutkan Tahap Awal')).toBeTruthy();
    expect(card.getByText('Ada catatan singkat dalam bahasa Indonesia di setiap bagian.')).toBeTruthy();
    // Lesson 2 of a unit already begun: no unit test; a real placement result: no placement test.
    expect(card.queryByTestId('home-unit-test')).toBeNull();
    expect(card.queryByTestId('home-test')).toBeNull();
  });

  it('offers the next lesson from the start unit after a START_AT result, then all done', () => {
    const starter = unitsPack('en.awal', 12);
    // The result starts the learner at unit 9 of 12. Units 1 to 8 have no finished lessons here,
    // yet the next lesson must come from unit 9 and not from the first unfinished unit.
    showHome([starter], ({ controller }) => {
      savePlacementResult(controller.progress, placement({ code: 'START_AT', level: 2, startUnit: 9, suggestAwal: false }));
    });
    const card = within(screen.getByTestId('home-next'));
    expect(card.getByText('Inggris · Tahap Awal')).toBeTruthy();
    expect(card.getByText('Bagian 9 · Bagian 9 judul')).toBeTruthy();
    expect(card.getByText('Pelajaran 1 dari 1 · ± 6 menit')).toBeTruthy();
    expect(screen.queryByTestId('home-awal')).toBeNull();

    // The tab is already on screen, so the writes run inside act and the change has to show
    // without a new render call. All units are finished, including those the placement skipped,
    // which leaves no next lesson.
    act(() => {
      finishUnits(app.controller.progress, starter, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    });
    expect(screen.getByTestId('home-all-done')).toBeTruthy();
    expect(screen.queryByTestId('home-next')).toBeNull();
  });

  it('offers the due review, and a situation of a finished unit once nothing is due', () => {
    // The situation belongs to unit 1, so it can be offered only after that unit is finished. With
    // three sentences per unit, the single lesson row written below completes it.
    const starter = unitsPack('en.awal', 2, 3, [situationItem('en.awal.u01.t1', 'en.awal.u01', 'Tamu datang')]);
    showHome([starter], ({ controller }) => {
      finishLessonRow(controller.progress, 'en.awal', 'en.awal.u01', 'en.awal.u01.l1');
      // All four cards are due today. The one ending in w1 counts like the sentences, which gives
      // 4 items and 2 minutes.
      for (const id of ['en.awal.u01.s1', 'en.awal.u01.s2', 'en.awal.u01.s3', 'en.awal.u01.w1']) {
        addCard(controller.progress, id, '2026-11-04');
      }
    });
    expect(within(screen.getByTestId('home-review')).getByText('4 kalimat · ± 2 menit')).toBeTruthy();
    expect(screen.queryByTestId('home-situation')).toBeNull();

    act(() => {
      // Moves each due date past today directly in the table. The review card must go away and the
      // situation take its place, since the two are not shown together.
      app.controller.db.execute("UPDATE kv_cards SET due = '2026-11-06'");
    });
    expect(screen.queryByTestId('home-review')).toBeNull();
    const situation = within(screen.getByTestId('home-situation'));
    expect(situation.getByText('Semua kalimat hari ini sudah diulang. Coba situasi baru?')).toBeTruthy();
    expect(situation.getByText('Situasi: Tamu datang')).toBeTruthy();
  });

  it('shows no situation to a learner without cards, even with a unit passed by its test', () => {
    const starter = unitsPack('en.awal', 2, 3, [situationItem('en.awal.u01.t1', 'en.awal.u01', 'Tamu datang')]);
    // Unit 1 is finished as in the case before, but no card is added. That difference alone keeps
    // the situation away.
    showHome([starter], ({ controller }) => finishUnits(controller.progress, starter, [1]));
    expect(screen.queryByTestId('home-situation')).toBeNull();
  });

  it('shows a pending member the team card with the waiting text and no league button', () => {
    showHome([unitsPack('en.awal', 2)], ({ controller }) => {
      controller.db.settingsSetJson('my_team', memberOf('PENDING'));
    });
    const card = within(screen.getByTestId('home-team'));
    expect(card.getByText('Tugas dari Hotel Melati')).toBeTruthy();
    expect(card.getByText('Menunggu persetujuan pemilik Hotel Melati. Latihan tetap jalan di HP ini.')).toBeTruthy();
    expect(card.queryByTestId('home-league')).toBeNull();
    expect(card.getByTestId('home-team-go')).toBeTruthy();
  });

  // A rank may arrive as a number or as numeric text. Anything else, or no rank at all, falls back
  // to the plain label instead of printing an unusable place.
  it.each([
    ['a number', 2, 'Liga minggu ini: ke-2 dari 3'],
    ['a whole number as text', '2', 'Liga minggu ini: ke-2 dari 3'],
    ['a text that is no number', 'dua', 'Liga minggu ini'],
    ['missing', undefined, 'Liga minggu ini'],
  ])('labels the league button of an active member with a rank that is %s', (_what, rank, label) => {
    showHome([unitsPack('en.awal', 2)], ({ controller }) => {
      controller.db.settingsSetJson('my_team', memberOf('ACTIVE'));
      // The row marked me supplies the learner's rank, and the number of rows supplies the total,
      // here 3.
      controller.db.settingsSetJson('team_league', {
        on: true,
        rows: [
          { memberId: 'a', rank: 1 },
          { memberId: 'b', me: true, rank },
          { memberId: 'c', rank: 3 },
        ],
      });
    });
    expect(within(screen.getByTestId('home-league')).getByText(label)).toBeTruthy();
  });

  it('lists the required packs with their mastered share and hides the league the owner switched off', () => {
    // Twelve units of ten sentences make 120. One mastered card in each unit, written below, gives
    // 12 / 120, the 10% expected for this pack.
    const hotel = unitsPack('en.hotel', 12, 10);
    showHome([unitsPack('en.awal', 2), hotel], ({ controller }) => {
      // The second pack is not installed and must still be listed by name, with 0%. The bare x has
      // no packId and must not upset the list. The league flag sits on the team, so it hides the
      // button even for an active member.
      controller.db.settingsSetJson(
        'my_team',
        memberOf('ACTIVE', { league: false }, { assignments: [{ packId: 'en.hotel' }, { packId: 'en.kafe' }, 'x'] }),
      );
      // Unit numbers are padded to two digits to match the fixture's ids, such as u01 and u12; an
      // unpadded id would match no sentence and the share would drop.
      for (let n = 1; n <= 12; n++) addCard(controller.progress, `en.hotel.u${String(n).padStart(2, '0')}.s1`, null, true);
    });
    expect(textOf('home-task-en.hotel')).toBe('Paket wajib Hotel & homestay  10%');
    expect(textOf('home-task-en.kafe')).toBe('Paket wajib Kafe & resto  0%');
    expect(screen.queryByTestId('home-league')).toBeNull();
  });

  it('shows the owner card in sample mode with the sample team title', () => {
    // The flag is enough by itself: no team is stored, and the card is titled as a sample.
    showHome([unitsPack('en.awal', 2)], ({ controller }) => controller.db.settingsSetBool('owner_sample', true));
    const card = within(screen.getByTestId('home-owner'));
    expect(card.getByText(/^Tim contoh/)).toBeTruthy();
    expect(card.getByTestId('home-owner-go')).toBeTruthy();
  });

  // The two flags say whether the pack is installed and whether the cached catalogue lists it.
  // With neither, the card announces it as coming; the catalogue alone makes it downloadable, and
  // an installed pack points to the menu.
  it.each([
    ['not listed anywhere', false, false, 'Segera hadir'],
    ['in the cached catalogue', false, true, 'Siap diunduh di menu Paket.'],
    ['installed', true, false, 'Terpasang di HP ini. Buka dari menu Paket.'],
  ])("shows the goal's work pack %s", (_what, installed, catalogued, status) => {
    const packs = [unitsPack('en.awal', 2), ...(installed ? [unitsPack('en.hotel', 2)] : [])];
    showHome(packs, ({ controller }) => {
      controller.db.settingsSetString('goal', 'HOTEL');
      // The catalogue is written to the settings as cached data, so the case needs no download.
      if (catalogued) controller.db.settingsSetJson('packs_catalog', { packs: [{ id: 'en.hotel', version: '1.0.0' }] });
    });
    const card = within(screen.getByTestId('home-work'));
    expect(card.getByText('Sesudah Tahap Awal')).toBeTruthy();
    expect(card.getByText('Hotel & homestay')).toBeTruthy();
    expect(card.getByText('Disarankan sesudah Tahap Awal bagian 1 sampai 8')).toBeTruthy();
    expect(card.getByText(status)).toBeTruthy();
    expect(card.getByTestId('home-work-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  // A goal can be set without having a work pack; the card is then left out and not drawn empty.
  it('shows no work pack card for a goal without a pack', () => {
    showHome([unitsPack('en.awal', 2)], ({ controller }) => controller.db.settingsSetString('goal', 'JEPANG'));
    expect(screen.queryByTestId('home-work')).toBeNull();
  });

  it.each([
    ['home-start', 'the lesson', 'lesson-close'],
    ['home-unit-test', 'the unit test', 'unit-test-intro'],
    ['home-test', 'the placement test', 'test-question'],
  ])('opens %s: %s', async (button, _page, shown) => {
    // A fresh learner with only the starter pack sees all three buttons at once, so one setup
    // serves each row.
    showHome([unitsPack('en.awal', 16, 5)]);
    fireEvent.press(screen.getByTestId(button));
    // The query waits, because the pressed button may open its screen only after pending work is
    // done.
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });
});
