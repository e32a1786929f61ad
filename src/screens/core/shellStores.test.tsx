// The shell over the real tabs and a counting database connection: a tab shown
// once is shown again without a query, and a change of one store rebuilds only
// the tabs that drew something of it.
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';

import { SETTINGS, writeSetting } from '@/core';
import type { AppController } from '@/core/app';
import { togglePhrasePin } from '@/learning';
import { addCard, finishLessonRow, unitsPack } from '@/learning/testing/homeFixtures';
import { type HttpRequest, HttpNetworkError } from '@/platform';
import { endController, testController } from '@/screens/common/testing/appHarness';

import { AppRoot } from './AppRoot';

type TabName = 'home' | 'packs' | 'phrases' | 'me';

// How often React committed each tab's tree, through a profiler around the real tab.
const mockCommits: Record<TabName, number> = { home: 0, packs: 0, phrases: 0, me: 0 };

jest.mock('./shellPages', () => {
  const actual = jest.requireActual('./shellPages');
  const { createElement, Profiler } = jest.requireActual('react');
  const counted = (name: TabName) =>
    function CountedTab() {
      return createElement(Profiler, { id: name, onRender: () => (mockCommits[name] += 1) }, createElement(actual.TAB_SCREENS[name]));
    };
  return { ...actual, TAB_SCREENS: { home: counted('home'), packs: counted('packs'), phrases: counted('phrases'), me: counted('me') } };
});

let controller: AppController;
afterEach(() => endController(controller));

/** Every statement the connection runs from now on, by kind. */
function countStatements(c: AppController): { statements: () => number } {
  const { connection } = c.db;
  const spies = [jest.spyOn(connection, 'select'), jest.spyOn(connection, 'execute'), jest.spyOn(connection, 'prepare')];
  return { statements: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0) };
}

function commitsSince(before: Record<TabName, number>): TabName[] {
  return (Object.keys(mockCommits) as TabName[]).filter((name) => mockCommits[name] !== before[name]);
}

/** The shell of an onboarded learner with the starter pack, once every tab has done its first work. */
async function showShell(): Promise<void> {
  const requests: HttpRequest[] = [];
  controller = testController({
    packs: [unitsPack('en.awal', 3)],
    http: {
      request: (request) => {
        requests.push(request);
        return Promise.reject(new HttpNetworkError('no network in tests'));
      },
    },
  });
  writeSetting(controller.db, SETTINGS.onboarded, true);
  addCard(controller.progress, 'en.awal.u01.s1', '2026-01-01');
  render(<AppRoot controller={controller} />);
  expect(view.getByTestId('home-shell')).toBeTruthy();
  // The packs tab asks for the catalogue and the Me tab looks at the speech model once shown.
  await waitFor(() => expect(requests).toHaveLength(1));
  await waitFor(() => expect(controller.speech.modelStatus).not.toBeNull());
  await act(async () => undefined);
}

describe('the home shell over the stores', () => {
  it('shows a tab it has shown once without a query and without rebuilding any tab', async () => {
    await showShell();
    const counter = countStatements(controller);
    const before = { ...mockCommits };
    for (const tab of ['nav-packs', 'nav-phrases', 'nav-me', 'nav-home', 'nav-me', 'nav-packs']) fireEvent.press(view.getByTestId(tab));
    expect(view.getByTestId('packs')).toBeTruthy();
    expect(counter.statements()).toBe(0);
    expect(commitsSince(before)).toEqual([]);
  });

  it.each<[string, (c: AppController) => void, TabName[]]>([
    ['the catalogue arrives', (c) => writeSetting(c.db, SETTINGS.packsCatalog, { packs: [{ id: 'en.spa', version: '1.0.0' }] }), ['packs']],
    ['a catalogue with the same entries arrives', (c) => writeSetting(c.db, SETTINGS.packsEtag, '"2"'), []],
    ['Wi-Fi only is turned off', (c) => c.stores.settings.set(SETTINGS.wifiOnly, false), ['me']],
    ['a sentence is starred', (c) => togglePhrasePin(c.progress, 'en.awal.u01.s2', true), ['phrases']],
    ['a lesson is finished', (c) => finishLessonRow(c.progress, 'en.awal', 'en.awal.u01', 'en.awal.u01.l1'), ['home', 'packs']],
    [
      'the learner joins a team',
      (c) => writeSetting(c.db, SETTINGS.myTeam, { member: { status: 'ACTIVE' }, team: { name: 'Melati' } }),
      ['home', 'me'],
    ],
    ['the speech model is found sound', (c) => (c.speech.modelStatus = 'OK'), ['me']],
  ])('rebuilds only the tabs that show it when %s', async (_case, change, rebuilt) => {
    await showShell();
    const before = { ...mockCommits };
    act(() => change(controller));
    expect(commitsSince(before)).toEqual(rebuilt);
  });
});
