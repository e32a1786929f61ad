/*
 * Checks the weekly team summary and the idle rule on raw server replies, which a helper passes
 * through the decoders first, so missing fields are tested along with the counting. Small tables
 * pin down single rules with dates worked out by hand. Two wider checks compare the result with a
 * separate calculation: a count over a list of days, and a Python program that reads the same
 * input from stdin and needs python3 on the machine.
 */
import { spawnSync } from 'node:child_process';

import { decodeTeamDocument, decodeTeamProgress } from './teamDocuments';
import { isMemberIdle, memberIdleDays, summarizeTeamWeek as summarize } from './teamWeek';

/** The week of a progress reply and assignments as they come from the server. */
const summarizeTeamWeek = (progress: unknown, assignments: unknown[], end: string) =>
  summarize(decodeTeamProgress(progress)!, decodeTeamDocument({ assignments })!.assignments, end);

const day = (d: string, minutes = 0, lessons = 0) => ({ day: d, minutes, lessons });

describe('summarizeTeamWeek', () => {
  // 2025-05-07 is a Wednesday, so the week runs from Monday the 5th to Sunday the 11th, past the
  // end day.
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

  // Only days from Monday up to the end day count. In the first row Sunday the 4th belongs to the
  // week before; in the second the 12th lies past the end, leaving 1 + 2 minutes. The third shows
  // that a lesson without minutes makes a day active.
  it.each([
    // end day, days, activeDays, minutes
    ['2025-05-05', [day('2025-05-04', 10), day('2025-05-05', 3)], 1, 3],
    ['2025-05-11', [day('2025-05-05', 1), day('2025-05-11', 2), day('2025-05-12', 9)], 2, 3],
    ['2025-05-07', [day('2025-05-06', 0, 1), day('2025-05-07', 0, 0)], 1, 0],
  ])('counts the days from Monday to %s', (end, days, activeDays, minutes) => {
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', days }] }, [], end).members;
    expect([m.activeDays, m.minutes]).toEqual([activeDays, minutes]);
  });

  // Idle days run from the last active day, else from the joining day, else from the end day
  // itself. From 4 to 8 May is 4. In the last row the difference would be -2, which the summary
  // raises to 0.
  it.each([
    ['only active day the Sunday before, Thursday end', { days: [day('2025-05-04', 5)] }, '2025-05-08', 4],
    ['never practised, joined 1 May', { joinedAt: '2025-05-01T08:00:00Z', days: [] }, '2025-05-04', 3],
    ['never practised, no joining day', { days: [] }, '2025-05-04', 0],
    ['last active day after the end day', { days: [day('2025-06-02', 5)] }, '2025-05-31', 0],
  ])('idle days: %s', (_what, member, end, idle) => {
    expect(summarizeTeamWeek({ members: [{ id: 'a', ...member }] }, [], end).members[0].idleDays).toBe(idle);
  });

  // A member without a status counts as active. Ani and budi tie on three days and go by name;
  // Cici has more minutes but one day and comes last. The minutes add up to 3 + 3 + 20 = 26.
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
    expect(summary.teamMissed).toEqual([{ itemId: 'x', packId: null, wrong: 0, members: 0 }]);
  });

  // An applying assignment sets the focus pack even if the member sent no numbers for it, hence p9
  // with 0 percent. Otherwise the pack with the most mastered is taken. Percentages are cut, not
  // rounded: 45 of 120 is 37.5 and becomes 37.
  it.each([
    [
      'the first applying assignment wins',
      [
        { target: 'ALL', packId: 'p1' },
        { target: 'X', memberIds: ['a'], packId: 'p2' },
      ],
      'p1',
      37,
    ],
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
    // The number mastered decides, not the share: p3 is complete but only ties with p2 at 30, and
    // the earlier one wins with 30 of 60.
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
    // A step of 13 is one day short of two weeks, so the end day moves through all weekdays. The
    // bounds leave days before and after each week that must not be counted.
    for (let i = 7; i < 380; i += 13) {
      const end = days[i].day;
      // Index 0 is a Monday, so this steps back to the Monday of day i. For i = 20 that is 14, and
      // from 14 to 20 only days 15 and 18 have minutes, giving 2.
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
    // The bare difference may be negative; only the summary raises it to 0. The limit is
    // inclusive: 3 days are idle, 2 are not.
    expect(memberIdleDays('2025-05-05', '2025-05-04')).toBe(-1);
    const [m] = summarizeTeamWeek({ members: [{ id: 'a', joinedAt: '2025-05-01' }] }, [], '2025-05-04').members;
    expect(isMemberIdle(m)).toBe(true);
    expect(isMemberIdle({ ...m, idleDays: 2 })).toBe(false);
  });
});

// The same week computed by Python's datetime from the raw reply: Monday,
// counting window, idle days and percentages, over a table of members.
const ORACLE = String.raw`
import json, sys
from datetime import date, timedelta
q = json.load(sys.stdin)
end = date.fromisoformat(q["end"])
monday = end - timedelta(days=end.weekday())
def num(v):
    return int(v) if isinstance(v, (int, float)) else 0
rows = []
for m in q["members"]:
    if m.get("status") not in (None, "ACTIVE"):
        continue
    days = m.get("days", [])
    active = [d for d in days if num(d.get("minutes")) >= 1 or num(d.get("lessons")) >= 1]
    week = [d for d in days if monday <= date.fromisoformat(d["day"]) <= end]
    last = max((date.fromisoformat(d["day"]) for d in active), default=None)
    if last is None and "joinedAt" in m:
        last = date.fromisoformat(m["joinedAt"][:10])
    ref = last or end
    packs = m.get("packs", [])
    focus = None
    for a in q["assignments"]:
        if a.get("target") == "ALL" or m["id"] in a.get("memberIds", []):
            focus = a.get("packId")
            break
    if focus is not None:
        entry = next((p for p in packs if p["packId"] == focus), None)
    else:
        entry = None
        for p in packs:
            if entry is None or num(p["mastered"]) > num(entry["mastered"]):
                entry = p
        focus = entry["packId"] if entry else None
    tried = sum(num(p.get("speakTried")) for p in packs)
    passed = sum(num(p.get("speakPassed")) for p in packs)
    rows.append({
        "id": m["id"],
        "activeDays": sum(1 for d in week if d in active),
        "minutes": sum(num(d.get("minutes")) for d in week),
        "idleDays": max(0, (end - ref).days),
        "mastered": sum(num(p.get("mastered")) for p in packs),
        "focusPackId": focus,
        "focusPackPercent": num(entry["mastered"]) * 100 // num(entry["total"]) if entry and num(entry["total"]) >= 1 else 0,
        "speechPassPercent": passed * 100 // tried if tried else None,
    })
print(json.dumps({"weekStart": monday.isoformat(), "weekEnd": (monday + timedelta(days=6)).isoformat(), "rows": rows}))
`;

describe('summarizeTeamWeek against Python', () => {
  it('agrees on Monday, window, idle days and percentages for a table of members and end days', () => {
    // A small fixed generator, so a failure can be replayed.
    let seed = 7;
    // Moves the seed on, then returns a number from 0 to n - 1. The table depends on the order of
    // calls, so an added or moved call changes the values drawn after it. The first call turns 7
    // into 1,282,168,116, and next(7) gives 5.
    const next = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648), seed % n);
    const dayKey = (offset: number) => new Date(Date.UTC(2024, 1, 20) + offset * 86_400_000).toISOString().slice(0, 10);
    const statuses = [undefined, 'ACTIVE', 'ACTIVE', 'PENDING', 'LEFT', 'REMOVED', 'MOVE_PENDING'];
    const members = Array.from({ length: 40 }, (_, i) => {
      const member: Record<string, unknown> = { id: `m${i}`, nickname: `Staf ${i}` };
      const status = statuses[next(statuses.length)];
      if (status) member.status = status;
      if (next(3) > 0) member.joinedAt = `${dayKey(next(30))}T0${next(10)}:00:00Z`;
      // Each k has its own three-day slot, so no day occurs twice and the list is in date order.
      member.days = Array.from({ length: next(12) }, (_, k) => ({
        day: dayKey(k * 3 + next(3)),
        minutes: next(4) === 0 ? 0 : next(30),
        lessons: next(2),
      }));
      // A total of 0 tests the percentage without a division, and passes are drawn apart from
      // tries, so shares above 100 can occur on both sides.
      member.packs = Array.from({ length: next(4) }, (_, k) => ({
        packId: `p${k}`,
        total: next(5) === 0 ? 0 : 1 + next(150),
        mastered: next(120),
        speakTried: next(3) === 0 ? 0 : next(40),
        speakPassed: next(20),
      }));
      return member;
    });
    // m4 is in two lists and gets p2, the first match. The entry for m30 has no pack, so the
    // oracle stops its search there and falls back to the most mastered one.
    const assignments = [
      { packId: 'p2', target: 'MEMBERS', memberIds: ['m1', 'm4', 'm9', 'm16'] },
      { packId: 'p1', target: 'MEMBERS', memberIds: ['m4', 'm25', 'm36'] },
      { target: 'MEMBERS', memberIds: ['m30'] },
    ];
    // These offsets fall on all seven weekdays, and the last two lie after every practice day, the
    // latest possible being offset 32.
    for (const offset of [0, 5, 11, 17, 23, 29, 34, 40]) {
      const end = dayKey(offset);
      for (const withAll of [false, true]) {
        const all = withAll ? [...assignments.slice(0, 1), { packId: 'p0', target: 'ALL' }, ...assignments.slice(1)] : assignments;
        const run = spawnSync('python3', ['-c', ORACLE], { input: JSON.stringify({ end, members, assignments: all }), encoding: 'utf8' });
        if (run.status !== 0) throw new Error(`python3 is needed for this check: ${run.stderr}`);
        const expected = JSON.parse(run.stdout) as { weekStart: string; weekEnd: string; rows: { id: string }[] };
        const summary = summarizeTeamWeek({ members }, all, end);
        expect([summary.weekStart, summary.weekEnd]).toEqual([expected.weekStart, expected.weekEnd]);
        const byId = new Map(expected.rows.map((row) => [row.id, row]));
        // The summary is sorted by active days and name while the oracle keeps the input order, so
        // ids are compared sorted. Without this check the loop would overlook a member that only
        // the oracle has.
        expect(summary.members.map((m) => m.id).sort()).toEqual([...byId.keys()].sort());
        for (const m of summary.members) {
          const { id, activeDays, minutes, idleDays, mastered, focusPackId, focusPackPercent, speechPassPercent } = m;
          expect({ id, activeDays, minutes, idleDays, mastered, focusPackId, focusPackPercent, speechPassPercent }).toEqual(byId.get(m.id));
        }
      }
    }
  });
});
