/*
 * Pins the exact wording of the weekly team report and the links that travel with it. Most report
 * cases feed hand-made rows straight to the text builder; one goes the whole way from decoded
 * progress through the week's summary, so that pack names, percentages and missed sentences are
 * resolved as well. The link cases pass in an origin or a phone number and compare the resulting
 * address. The report texts also depend on the configured footer and the build's site origin, so a
 * change to either shows up here.
 */
import type { TeamWeekSummary } from '@/teams';
import { decodeTeamProgress, summarizeTeamWeek } from '@/teams';

import { linkOnWebSite, textWithSiteLink } from './siteLink';
import { buildWeeklyReport, compareNames, firstName, weeklyReportText, whatsAppChatLink } from './weeklyReport';
import type { WeeklyReportRow } from './types';

const FOOTER = '\n\nDikirim dari Sorvel Kavoda, latihan bahasa kerja untuk tim: https://sorvel.example';
/**
 * Left out, the pack fields are null and the row prints without a bracket.
 */
const row = (name: string, activeDays: number, packShort: string | null = null, packPercent: number | null = null): WeeklyReportRow => ({
  name,
  activeDays,
  packShort,
  packPercent,
});

describe('weeklyReportText', () => {
  it('writes four of five practising, the top three and who has not practised', () => {
    // Ani leads with 5 days; dewi and Eko tie at 3 and fall back to name order, ignoring case.
    // Budi, with 2 days, is the fourth and becomes the '1 staf lain'. Eko's 20% stays hidden
    // because the pack name is empty.
    const rows = [row('Budi Santoso', 2), row('  Ani  Lestari', 5, 'Hotel', 45), row('Citra', 0), row('dewi', 3), row('Eko', 3, '', 20)];
    const { practising, members, text } = weeklyReportText('2026-03-02', rows, [], 'Melati', '2026-03-08');
    expect([practising, members]).toEqual([4, 5]);
    expect(text).toBe(
      'Latihan bahasa tim Melati, 2–8 Mar: 4 dari 5 staf latihan. ' +
        'Ani 5 hari (Hotel 45%), dewi 3 hari, Eko 3 hari, dan 1 staf lain juga latihan. ' +
        `Belum latihan: Citra.${FOOTER}`,
    );
  });

  it('ends the top three with a point when exactly three practised, and quotes the most missed sentence', () => {
    // Nobody is idle, so the 'Belum latihan' sentence is absent. B has a pack name but no
    // percentage, which drops the bracket, and the empty missed text is passed over for the next
    // one.
    const rows = [row('A', 1), row('B', 2, 'Kafe', null), row('C', 3)];
    const { text } = weeklyReportText('2026-09-28', rows, ['', 'Can I help you?'], 'Senja', '2026-10-04');
    expect(text).toBe(
      "Latihan bahasa tim Senja, 28 Sep–4 Okt: 3 dari 3 staf latihan. C 3 hari, B 2 hari, A 1 hari. Kalimat paling sering salah: 'Can I help you?'" +
        FOOTER,
    );
  });

  // With nobody practising the idle names are not listed, and an empty team gets a wording of its
  // own; both still end with the footer.
  it.each([
    [[row('Zed', 0), row('ani', 0)], 'Latihan bahasa tim T, 2–8 Nov: belum ada staf yang latihan minggu ini.', 0, 2],
    [[], 'Latihan bahasa tim T, 2–8 Nov: belum ada staf di tim.', 0, 0],
  ])('writes a week without practice (%#)', (rows, first, p, m) => {
    const result = weeklyReportText('2026-11-02', rows, [], 'T', '2026-11-08');
    expect(result.text).toBe(first + FOOTER);
    expect([result.practising, result.members]).toEqual([p, m]);
  });

  it('orders names without regard to case, then by code units', () => {
    // 'Ani' and 'ani' are equal in lower case, so the code units decide: 'A' (65) comes before 'a'
    // (97).
    expect(['budi', 'Ani', 'ani', 'Citra'].sort(compareNames)).toEqual(['Ani', 'ani', 'budi', 'Citra']);
    expect(firstName('  Wayan   Sari ')).toBe('Wayan');
  });
});

describe('buildWeeklyReport', () => {
  it('reads the summary, the configured short names and drops sentences no pack knows', () => {
    // Ani's 60 of 120 mastered gives the 50%, and her one day lies in the week of 5 March. Budi
    // has no practice day, so his pack never appears.
    const summary: TeamWeekSummary = summarizeTeamWeek(
      decodeTeamProgress({
        members: [
          {
            id: 'a',
            nickname: 'Ani',
            days: [{ day: '2026-03-03', minutes: 5 }],
            packs: [{ packId: 'en.hotel', total: 120, mastered: 60 }],
          },
          { id: 'b', nickname: 'Budi', days: [], packs: [{ packId: 'x.unknown', total: 10, mastered: 1 }] },
        ],
        teamMissed: [{ itemId: 'gone' }, { itemId: 'known' }],
      })!,
      [],
      '2026-03-05',
    );
    // 'gone' resolves to null and is dropped, which leaves 'known' as the first sentence to quote.
    const text = buildWeeklyReport(summary, 'Melati', (id) => (id === 'known' ? 'Here is your key.' : null));
    expect(text).toContain('1 dari 2 staf latihan. Ani 1 hari (Hotel 50%). Belum latihan: Budi.');
    expect(text).toContain("Kalimat paling sering salah: 'Here is your key.'");
  });
});

describe('links to the web site', () => {
  // URL parsing gives the path '/' with or without a final slash, so the first two rows make sure
  // that the slash appears just where it was configured.
  it.each([
    ['https://sorvel.example', 'http://192.168.1.20:8081'],
    ['https://sorvel.example/', 'http://192.168.1.20:8081/'],
    ['https://sorvel.example/sertifikat/', 'http://192.168.1.20:8081/sertifikat/'],
    ['bukan tautan', 'bukan tautan'],
  ])('puts %s on the site the build was opened at', (configured, expected) => {
    expect(linkOnWebSite(configured, 'http://192.168.1.20:8081')).toBe(expected);
  });

  it('swaps only the link that ends the report footer', () => {
    expect(textWithSiteLink('Dikirim dari Sorvel Kavoda: https://sorvel.example', 'http://10.0.0.5:8090')).toBe(
      'Dikirim dari Sorvel Kavoda: http://10.0.0.5:8090',
    );
    expect(textWithSiteLink('Tanpa tautan.', 'http://10.0.0.5:8090')).toBe('Tanpa tautan.');
  });
});

describe('whatsAppChatLink', () => {
  const text = 'Halo tim Melati,\nlatihan 100% & "lancar"? ☕ café';

  // Separators are stripped first; then the leading 0 of 08123456789 gives way to 62, which yields
  // the same number as the international form.
  it.each([
    [undefined, '/'],
    ['0812-3456-789', '/628123456789'],
    ['+62 812 3456 789', '/628123456789'],
  ])('sends the text unchanged to %p', (phone, path) => {
    const url = new URL(whatsAppChatLink(text, phone));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe(path);
    expect(url.searchParams.get('text')).toBe(text);
    // Spaces must be encoded as %20, not as a plus sign, and line breaks must survive.
    expect(whatsAppChatLink(text, phone)).toContain('%20');
    expect(whatsAppChatLink(text, phone)).toContain('%0A');
  });

  it('makes a text with a lone surrogate well formed instead of throwing', () => {
    const url = new URL(whatsAppChatLink('Ani \uD83D dan Budi'));
    expect(url.searchParams.get('text')).toBe('Ani \uFFFD dan Budi');
  });
});
