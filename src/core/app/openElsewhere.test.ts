// Start-up while another copy of the app (another browser tab) holds its data.
import { type AppTabs, DatabaseHeldError } from '@/platform';
import { makeTempDir } from '@/testing/tempDir';

import type { AppController } from './appController';
import { main } from './main';
import { nodePlatform, testTransport } from './testing/nodePlatform';
import type { AppPlatform, OpenElsewhere } from './types';

const INVITE = 'https://sorvel.example/b/wpz4rh';

let temp: ReturnType<typeof makeTempDir>;
const running: AppController[] = [];

beforeEach(() => {
  temp = makeTempDir();
});

afterEach(() => {
  for (const controller of running.splice(0)) {
    controller.dispose();
    controller.db.close();
  }
  temp.remove();
});

/** Other copies as a test drives them: held or not, the open copy's answer to an offered link. */
function scriptedTabs({ held, takes = true }: { held: boolean; takes?: boolean | Promise<boolean> }) {
  let release = () => {};
  const free = new Promise<void>((resolve) => {
    release = resolve;
  });
  let take: ((link: string) => void) | null = null;
  const tabs: AppTabs & { offerLink: jest.Mock } = {
    claim: async (whileHeld) => {
      if (!held) return;
      whileHeld();
      await free;
    },
    offerLink: jest.fn(async () => takes),
    takeLinks: (fn) => {
      take = fn;
    },
  };
  return { tabs, release, offer: (link: string) => take?.(link) };
}

function startWith(tabs: AppTabs, link: string | null, overrides: Partial<AppPlatform> = {}) {
  const shown: (OpenElsewhere | null)[] = [];
  let uiStarted = false;
  const transport = testTransport().on('sorvel/link', 'initial', link);
  const started = main(
    nodePlatform(temp.path, { tabs, transport, ...overrides }),
    () => {
      uiStarted = true;
    },
    (state) => shown.push(state),
  ).then((controller) => {
    running.push(controller);
    return controller;
  });
  return { shown, started, uiStarted: () => uiStarted };
}

/** Lets the promises that are ready run, so a copy that waits is seen waiting. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a copy that finds the data held by another', () => {
  it.each([
    { case: 'the open copy takes the invite', takes: true, invite: 'handed' },
    { case: 'the open copy does not answer', takes: false, invite: 'kept' },
  ])('says so, hands its invite on ($case), and starts by itself with the invite once the other closes', async ({ takes, invite }) => {
    const { tabs, release } = scriptedTabs({ held: true, takes });
    const { shown, started, uiStarted } = startWith(tabs, INVITE);
    await settle();

    expect(shown).toEqual([
      { invite: 'none', startsWhenFree: true },
      { invite, startsWhenFree: true },
    ]);
    expect(tabs.offerLink).toHaveBeenCalledWith(INVITE);
    expect(uiStarted()).toBe(false);

    release();
    const controller = await started;
    expect(shown.at(-1)).toBeNull();
    expect(uiStarted()).toBe(true);
    expect(controller.ready).toBe(true);
    // Never dropped: the link is this copy's own too.
    expect(controller.pendingInviteCode).toBe('WPZ4RH');
  });

  it.each([
    { case: 'no link', link: null },
    { case: 'a link that is no invite', link: 'https://sorvel.example/unduh' },
  ])('with $case offers nothing', async ({ link }) => {
    const { tabs, release } = scriptedTabs({ held: true });
    const { shown, started } = startWith(tabs, link);
    await settle();
    expect(shown).toEqual([{ invite: 'none', startsWhenFree: true }]);
    expect(tabs.offerLink).not.toHaveBeenCalled();
    release();
    expect((await started).pendingInviteCode).toBeNull();
  });

  it('shows nothing of the other copy once it has started itself', async () => {
    let answer = (_taken: boolean) => {};
    const late = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const { tabs, release } = scriptedTabs({ held: true, takes: late });
    const { shown, started } = startWith(tabs, INVITE);
    await settle();
    release();
    await started;
    answer(true);
    await settle();
    expect(shown).toEqual([{ invite: 'none', startsWhenFree: true }, null]);
  });

  it('says so when the storage refuses it although no copy held the claim, and does not start', async () => {
    const { tabs } = scriptedTabs({ held: false });
    const refused = async () => {
      throw new DatabaseHeldError();
    };
    const { shown, started, uiStarted } = startWith(tabs, INVITE, { prepareDatabase: refused });
    await expect(started).rejects.toBeInstanceOf(DatabaseHeldError);
    expect(shown).toEqual([{ invite: 'kept', startsWhenFree: false }]);
    expect(uiStarted()).toBe(false);
  });
});

describe('the copy that holds the data', () => {
  it('starts at once and takes the invites that other copies hand it', async () => {
    const { tabs, offer } = scriptedTabs({ held: false });
    const { shown, started } = startWith(tabs, null);
    const controller = await started;
    expect(shown).toEqual([]);
    expect(controller.pendingInviteCode).toBeNull();

    offer('https://sorvel.example/b/qrs234');
    expect(controller.pendingInviteCode).toBe('QRS234');
    offer('https://sorvel.example/unduh');
    expect(controller.pendingInviteCode).toBe('QRS234');
  });
});
