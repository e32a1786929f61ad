// The team pages over the stores: drawing them again runs no statement, and a
// write rebuilds only the pages that show what it changed.
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { Profiler, type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';

import { SETTINGS, writeSetting } from '@/core';
import type { AppController } from '@/core/app';
import { AppFrame, AppScope, PageStack } from '@/screens/common';
import { serverApp, type ServerApp, signInOwner, whenIdle } from '@/screens/common/testing/appHarness';

import { ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { MyTeamScreen } from './MyTeamScreen';
import { TeamDashboardScreen } from './TeamDashboardScreen';
import { TeamInvitesScreen } from './TeamInvitesScreen';
import { TeamSentencesScreen } from './TeamSentencesScreen';

/**
 * Mounts four team pages side by side over one controller and counts how often React commits each
 * of them. showPages signs in an owner, stores a membership and waits until the first refreshes
 * are over, so that later commits come from the test's own action. Each test then copies the
 * counters, makes one change and compares. The server is shared by all tests, while showPages
 * makes a new app each time and afterEach ends it.
 */
type PageName = 'dashboard' | 'invites' | 'sentences' | 'myTeam';

let server: TestServer;
let app: ServerApp;
let controller: AppController;
let teamId: string;
/**
 * Not reset between tests, so a count means nothing alone: only the difference from a copy taken
 * in the same test counts. The key order matters too, because rebuiltSince returns names in it.
 */
const commits: Record<PageName, number> = { dashboard: 0, invites: 0, sentences: 0, myTeam: 0 };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => app.end());

function Counted({ name, children }: { name: PageName; children: ReactNode }) {
  // Profiler calls onRender when a commit has rendered something inside it, so a page that was
  // left alone keeps its count.
  return (
    <Profiler id={name} onRender={() => (commits[name] += 1)}>
      <View style={{ height: 400 }}>{children}</View>
    </Profiler>
  );
}

/** The owner's pages of one team beside the learner's own team page; a press draws them all again. */
function Pages() {
  // A new round renders Pages again, which creates new elements for the four pages and so draws
  // them all, although no stored data has changed.
  const [round, setRound] = useState(0);
  return (
    <View>
      <Pressable testID="again" onPress={() => setRound(round + 1)} />
      <Counted name="dashboard">
        <TeamDashboardScreen teamId={teamId} />
      </Counted>
      <Counted name="invites">
        <TeamInvitesScreen teamId={teamId} />
      </Counted>
      <Counted name="sentences">
        <TeamSentencesScreen teamId={teamId} />
      </Counted>
      <Counted name="myTeam">
        <MyTeamScreen />
      </Counted>
    </View>
  );
}

/**
 * Each call builds a new object, so saving the same nickname twice tests equal content, not the
 * same reference. The team id differs from the owner's team, which keeps this data apart from what
 * the owner's pages show.
 */
const membership = (nickname: string) => ({
  member: { id: 'm1', nickname, status: 'ACTIVE' },
  team: { id: 'other-team', name: 'Kafe Kenanga', league: false },
  assignments: [],
  certificates: [],
});

/** A signed-in owner with a fresh team and a learner in another team, once every page's first refresh is done. */
async function showPages(): Promise<void> {
  app = serverApp(server.url);
  controller = app.controller;
  const t = await ownerWithTeam(server);
  teamId = t.teamId;
  await signInOwner(controller, t.owner, teamId);
  // Stored before render, so the learner's page has a team from its first draw.
  controller.memberService.saveMemberState(membership('Rina'));
  render(
    <AppScope controller={controller}>
      <AppFrame>
        <PageStack>
          <Pages />
        </PageStack>
      </AppFrame>
    </AppScope>,
  );
  // Each page asks the server once its first frame is drawn.
  await waitFor(() => expect(view.getByTestId('custom-empty')).toBeTruthy());
  // The wait above sees only the sentences page settle. Without this one, a late refresh of
  // another page could add a commit after a test has copied the counters.
  await whenIdle(controller);
  expect(view.getByTestId('invite-code')).toHaveTextContent(t.code);
  expect(view.getByTestId('my-team-name')).toHaveTextContent('Kafe Kenanga');
}

function rebuiltSince(before: Record<PageName, number>): PageName[] {
  return (Object.keys(commits) as PageName[]).filter((name) => commits[name] !== before[name]);
}

describe('the team pages over the stores', () => {
  it('draw again without a statement', async () => {
    await showPages();
    const { connection } = controller.db;
    const spies = [jest.spyOn(connection, 'select'), jest.spyOn(connection, 'execute'), jest.spyOn(connection, 'prepare')];
    // A copy is needed, as onRender changes commits in place and a plain reference would always
    // compare equal.
    const before = { ...commits };
    fireEvent.press(view.getByTestId('again'));
    expect(rebuiltSince(before)).toEqual(['dashboard', 'invites', 'sentences', 'myTeam']);
    // The spies were set after showPages, so the statements of the first load are not in these
    // counts: select, execute and prepare must each stay at zero through the redraw.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // Each row gives a name, a change and the pages that must commit because of it, in the key order
  // of commits. An empty list means that no page may rebuild. For example, the team's document is
  // shown by the dashboard and the invites, so those two are expected and the other two must keep
  // their counts.
  it.each<[string, (c: AppController) => void, PageName[]]>([
    ['the silent switch is turned on', (c) => c.stores.settings.set(SETTINGS.silent, true), []],
    ['the catalogue arrives', (c) => writeSetting(c.db, SETTINGS.packsCatalog, { packs: [{ id: 'en.spa', version: '1.0.0' }] }), []],
    ['sample mode is turned on', (c) => c.setSampleMode(true), []],
    ['another team is cached', (c) => c.ownerService.writeTeamCache('team:t-other', { id: 't-other', name: 'Lain' }), []],
    [
      "the team's document changes",
      (c) => c.ownerService.writeTeamCache(`team:${teamId}`, { ...c.ownerService.readTeamCache(`team:${teamId}`), name: 'Melati Baru' }),
      ['dashboard', 'invites'],
    ],
    [
      "the team's sentences change",
      (c) =>
        c.ownerService.writeTeamCache(`custom:${teamId}`, {
          version: 2,
          items: [{ id: 'c1', category: 'Kamar', indonesian: 'Handuk ada di lemari.', foreign: 'Towels are in the closet.' }],
        }),
      ['sentences'],
    ],
    ['the membership changes', (c) => c.memberService.saveMemberState(membership('Rina Wati')), ['myTeam']],
    ['the same membership is stored again', (c) => c.memberService.saveMemberState(membership('Rina')), []],
  ])('rebuild only what shows it when %s', async (_case, change, rebuilt) => {
    await showPages();
    const before = { ...commits };
    // act flushes the React updates the change causes, so the counters are final when the next
    // line reads them.
    act(() => change(controller));
    expect(rebuiltSince(before)).toEqual(rebuilt);
  });
});
