import { isMemberIdle, memberIdleDays, summarizeTeamWeek } from './teamWeek';

const day = (d: string, minutes = 0, lessons = 0) => ({ day: d, minutes, lessons });

describe('summarizeTeamWeek', () => {
  it('gives the week of the end day and nothing else for an empty reply', () => {
    expect(summarizeTeamWeek({}, [], '2025-05-07')).toEqual({
      weekStart: '2025-05-05',
      weekEnd: '2025-05-11',
      members: [],
      practised: 0,
      minutes: 0,
      mastered: 0,
      teamMissed: [],
    });
  });

  it.each([
    // end day, days, activeDays, minutes
    ['2025-05-05', [day('2025-05-04', 10), day('2025-05-05', 3)], 1, 3],
    ['2025-05-11', [day('2025-05-05', 1), day('2025-05-11', 2), day('2025-05-12', 9)], 2, 3],
    ['2025-05-07', [day('2025-05-06', 0, 1), day('2025-05-07', 0, 0)], 1, 0],
  ])('counts the days from Monday to %s', (end, days, activeDays, minutes) => {
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', days }] }, [], end).members;
    expect([m.activeDays, m.minutes]).toEqual([activeDays, minutes]);
  });

  it.each([
    ['only active day the Sunday before, Thursday end', { days: [day('2025-05-04', 5)] }, '2025-05-08', 4],
    ['never practised, joined 1 May', { joinedAt: '2025-05-01T08:00:00Z', days: [] }, '2025-05-04', 3],
    ['never practised, no joining day', { days: [] }, '2025-05-04', 0],
    ['last active day after the end day', { days: [day('2025-06-02', 5)] }, '2025-05-31', 0],
  ])('idle days: %s', (_what, member, end, idle) => {
    expect(summarizeTeamWeek({ members: [{ id: 'a', ...member }] }, [], end).members[0].idleDays).toBe(idle);
  });

  it('leaves out members who are not active and sorts by days, then name without case', () => {
    const summary = summarizeTeamWeek(
      {
        members: [
          { id: '1', nickname: 'budi', days: [day('2025-05-05', 1), day('2025-05-06', 1), day('2025-05-07', 1)] },
          { id: '2', nickname: 'Ani', days: [day('2025-05-05', 1), day('2025-05-06', 1), day('2025-05-07', 1)] },
          { id: '3', nickname: 'Pending', status: 'PENDING' },
          { id: '4', nickname: 'Cici', status: 'ACTIVE', days: [day('2025-05-05', 20)] },
          { id: '5', nickname: 'Left', status: 'LEFT' },
        ],
        teamMissed: [{ itemId: 'x' }, 7],
      },
      [],
      '2025-05-08',
    );
    expect(summary.members.map((m) => m.nickname)).toEqual(['Ani', 'budi', 'Cici']);
    expect([summary.practised, summary.minutes]).toEqual([3, 26]);
    expect(summary.teamMissed).toEqual([{ itemId: 'x' }]);
  });

  it.each([
    ['the first applying assignment wins', [{ target: 'ALL', packId: 'p1' }, { target: 'X', memberIds: ['a'], packId: 'p2' }], 'p1', 37],
    ['an assigned pack the member has not sent', [{ target: 'X', memberIds: ['a'], packId: 'p9' }], 'p9', 0],
    ['no assignment applies: the most mastered', [{ target: 'X', memberIds: ['b'], packId: 'p1' }], 'p1', 37],
  ])('focus pack: %s', (_what, assignments, focus, percent) => {
    const packs = [
      { packId: 'p1', total: 120, mastered: 45, speakTried: 3, speakPassed: 2 },
      { packId: 'p2', total: 120, mastered: 30 },
      { packId: 'p3', total: 60, mastered: 30 },
    ];
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', packs }] }, assignments, '2025-05-08').members;
    expect([m.focusPackId, m.focusPackPercent, m.mastered, m.speechPassPercent]).toEqual([focus, percent, 105, 66]);
  });

  it('takes the earlier of two packs with equally many mastered', () => {
    const packs = [
      { packId: 'p1', total: 10, mastered: 12 },
      { packId: 'p2', total: 60, mastered: 30 },
      { packId: 'p3', total: 30, mastered: 30 },
    ];
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', packs }] }, [], '2025-05-08').members;
    expect([m.focusPackId, m.focusPackPercent]).toEqual(['p2', 50]);
  });

  it('has no speech percent when nothing was tried, and no focus pack without packs', () => {
    const [m] = summarizeTeamWeek({ members: [{ id: 'a' }] }, [], '2025-05-08').members;
    expect([m.speechPassPercent, m.focusPackId, m.focusPackPercent]).toEqual([null, null, 0]);
  });

  it('agrees with an independent count of active days over a year of end days', () => {
    // Mondays counted from a fixed Monday, independent of the day-key helpers.
    const base = Date.UTC(2024, 0, 1);
    const days = Array.from({ length: 400 }, (_, i) => ({
      day: new Date(base + i * 86_400_000).toISOString().slice(0, 10),
      minutes: i % 3 === 0 ? 5 : 0,
    }));
    for (let i = 7; i < 380; i += 13) {
      const end = days[i].day;
      const monday = i - (i % 7);
      const expected = days.slice(monday, i + 1).filter((d) => d.minutes > 0).length;
      const [m] = summarizeTeamWeek({ members: [{ id: 'a', days }] }, [], end).members;
      expect(m.activeDays).toBe(expected);
    }
  });
});

describe('idle rule', () => {
  it('measures whole days between UTC midnights and compares with the configured three', () => {
    expect(memberIdleDays('2025-05-01', '2025-05-04')).toBe(3);
    expect(memberIdleDays('2025-05-05', '2025-05-04')).toBe(-1);
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', joinedAt: '2025-05-01' }] }, [], '2025-05-04').members;
    expect(isMemberIdle(m)).toBe(true);
    expect(isMemberIdle({ ...m, idleDays: 2 })).toBe(false);
  });
});
