import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PackContent } from '@/packs';
import { sentenceItem, smallPack, unitInfo } from '@/learning/testing/contentFixtures';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import type { AppController } from '@/core/app';
import { endController, renderInApp, testController } from '@/screens/common/testing/appHarness';

import { PhrasebookTab } from './PhrasebookTab';

let controller: AppController;
let transport: FakeChannelTransport;

function show(packs: readonly PackContent[], prepare: (c: AppController) => void = () => undefined) {
  transport = new FakeChannelTransport().on('sorvel/screen', 'brightness', null).on('sorvel/tts', 'speak', true);
  controller = testController({ transport, packs });
  prepare(controller);
  renderInApp(controller, <PhrasebookTab />);
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('phrase-search'), text);
const count = () => screen.getByTestId('phrase-count').props.children as string;
/** Card and header keys in the order shown. */
const shownKeys = () =>
  screen
    .getAllByTestId(/^phrase-(group-|team-(?!play-)|[a-z]{2}\.)/)
    .map((n) => n.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

const hotel = new PackContent({
  packId: 'en.hotel',
  units: [unitInfo('en.hotel.u01', 1, 'Kamar rusak')],
  sentences: [sentenceItem('en.hotel.u01.s001', 'en.hotel.u01', 'The TV in my room is broken.', 'TV di kamar saya rusak.')],
});

function teamMember(c: AppController, items: object[]) {
  c.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' }, team: { name: 'Hotel Melati' } });
  c.db.settingsSetJson('team_sentences', { version: 1, items });
}

afterEach(() => endController(controller));

describe('PhrasebookTab', () => {
  it('lists every sentence with the starter pack first and a header per unit', () => {
    show([hotel, smallPack('en.awal')]);
    expect(count()).toMatch(/^Ketuk kalimat/);
    expect(shownKeys()).toEqual([
      'phrase-group-en.awal.u01',
      ...smallPack('en.awal')
        .sentences.slice(0, 5)
        .map((s) => `phrase-${s.id}`),
      'phrase-group-en.awal.u02',
      ...smallPack('en.awal')
        .sentences.slice(5)
        .map((s) => `phrase-${s.id}`),
      'phrase-group-en.hotel.u01',
      'phrase-en.hotel.u01.s001',
    ]);
    expect(screen.getByTestId('phrase-group-en.hotel.u01').props.children).toBe('Hotel · Kamar rusak');
    expect(screen.getByTestId('phrase-group-en.awal.u02').props.children).toBe('Kamar');
  });

  it('finds by Indonesian words, counts the hits and clears the field', () => {
    show([hotel, smallPack('en.awal')]);
    type('Kamar, TV!');
    expect(count()).toBe('1 kalimat ditemukan');
    expect(shownKeys()).toEqual(['phrase-group-en.hotel.u01', 'phrase-en.hotel.u01.s001']);
    type('zzz');
    expect(within(screen.getByTestId('phrase-empty')).getByText(/Coba kata lain/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('phrase-clear'));
    expect(screen.queryByTestId('phrase-clear')).toBeNull();
    expect(count()).toMatch(/^Ketuk kalimat/);
  });

  it('moves a starred sentence into the pinned group first, most recent on top, and out again', () => {
    show([smallPack('en.awal')]);
    const [a, b] = ['en.awal.u02.s002', 'en.awal.u01.s003'];
    fireEvent.press(screen.getByTestId(`phrase-pin-${a}`));
    fireEvent.press(screen.getByTestId(`phrase-pin-${b}`));
    expect(shownKeys().slice(0, 3)).toEqual(['phrase-group-pinned', `phrase-${b}`, `phrase-${a}`]);
    expect(screen.getByTestId(`phrase-pin-${a}`).props.accessibilityLabel).toBe('Hapus dari kalimat disimpan');
    fireEvent.press(screen.getByTestId(`phrase-pin-${b}`));
    expect(shownKeys().slice(0, 3)).toEqual(['phrase-group-pinned', `phrase-${a}`, 'phrase-group-en.awal.u01']);
    expect(controller.db.settingsGetString('phrasebook_pins')).toBe(JSON.stringify([a]));
  });

  it('shows 80 of 100 hits and names the rest', () => {
    const many = new PackContent({
      packId: 'en.awal',
      sentences: Array.from({ length: 100 }, (_, i) => sentenceItem(`s${String(i).padStart(3, '0')}`, '', `Line ${i}`, `Baris ${i}`)),
    });
    show([many]);
    type('baris');
    expect(count()).toBe('100 kalimat ditemukan');
    expect(screen.getAllByTestId(/^phrase-s\d+$/).filter((n) => typeof n.type === 'string')).toHaveLength(80);
    expect(screen.getByTestId('phrase-more').props.children).toBe('Ketik kata lain untuk melihat 20 kalimat lainnya.');
  });

  it('says when no pack is installed', () => {
    show([]);
    expect(within(screen.getByTestId('phrase-empty')).getByText('Belum ada paket di HP ini.')).toBeTruthy();
    expect(screen.queryByTestId('phrase-team')).toBeNull();
  });

  it('lists the team sentences that hold the query and opens one large', () => {
    show([smallPack('en.awal')], (c) =>
      teamMember(c, [
        { id: 't1', indonesian: 'Handuk ada di lemari', foreign: 'Towels are in the cupboard', category: 'Kamar' },
        { id: 't2', indonesian: 'Parkir di belakang', foreign: 'Parking is at the back', category: 'Umum' },
      ]),
    );
    type('lemari');
    expect(screen.getByTestId('phrase-team')).toBeTruthy();
    expect(screen.queryByTestId('phrase-team-t2')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('phrase-team-t1')));
    expect(screen.getByTestId('show-page')).toBeTruthy();
    expect(screen.getByTestId('show-translation').props.children).toBe('Handuk ada di lemari');
  });

  it('speaks a team sentence from its play button', async () => {
    show([], (c) => teamMember(c, [{ id: 't1', indonesian: 'Handuk', foreign: 'Towels', category: '' }]));
    await act(async () => fireEvent.press(screen.getByTestId('phrase-team-play-t1')));
    expect(transport.callsOf('sorvel/tts', 'speak').map((c) => (c.args as { text: string }).text)).toEqual(['Towels']);
  });
});
