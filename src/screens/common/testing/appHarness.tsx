// Screen tests over a real controller: an in-memory database (or a file in a
// fresh folder, for screens on the local test server), a scriptable channel
// transport, a clock the test may move, and the app's own frame, page stack
// and snack bar. The controller's requests and file work are counted, so a
// test can wait until every answer has landed instead of guessing a time.
import { act, cleanup, render, type RenderResult } from '@testing-library/react-native';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { ensureProfile, MEMORY_PATH, openAppDatabase } from '@/core';
import { AppController, appFolders } from '@/core/app';
import { silentHaptics, testCallbacks, testTransport } from '@/core/app/testing/nodePlatform';
import { TestClock } from '@/learning/testing/contentFixtures';
import type { PackContent, ReleaseKeyTable } from '@/packs';
import {
  type Clock,
  type FileStore,
  type HttpClient,
  HttpNetworkError,
  type PlatformCallbacks,
  type PlatformDirs,
  setChannelTransport,
} from '@/platform';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';
import { AppFrame } from '../AppFrame';

import { AppScope } from '../AppScope';
import { PageStack } from '../navigation';
import { type Screen, useScreen } from '../screen';

export interface TestControllerOptions {
  transport?: FakeChannelTransport;
  ready?: boolean;
  /** The controller's clock, which also dates the new profile; the system clock unless given. */
  clock?: Clock;
  /** The packs as start-up would have loaded them. */
  packs?: readonly PackContent[];
  /** Real folders, for screens that write files; by default paths that lead nowhere. */
  dirs?: PlatformDirs;
  /** A client and a server to reach; by default none answers. */
  http?: HttpClient;
  apiBaseUrl?: string;
  /** What the invite scan page gives back; by default the learner leaves it. */
  scanInviteQr?: () => Promise<string | null>;
  /** Platform callbacks the test plays itself (links opened, files picked, …). */
  callbacks?: Partial<PlatformCallbacks>;
  releaseKeys?: ReleaseKeyTable;
  /** A database file instead of memory. */
  databasePath?: string;
}

/** What a controller's seams have started and not yet finished. */
class OpenWork {
  private readonly open = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.open.add(work);
    const done = () => void this.open.delete(work);
    work.then(done, done);
    return work;
  }

  async settled(): Promise<void> {
    // An answer may lead to more work (a reload after a save): wait until a round starts none.
    while (this.open.size > 0) {
      await Promise.allSettled([...this.open]);
      // Lets the code that awaited the answers run on to its next request, if any.
      await new Promise<void>((resolve) => nextTurn(resolve));
    }
  }
}

// Taken before any test fakes the timers: waiting for work must not wait for a faked clock.
const nextTurn = setImmediate;
const openWork = new WeakMap<AppController, OpenWork>();

function trackedHttp(http: HttpClient, work: OpenWork): HttpClient {
  const stream = http.stream?.bind(http);
  return {
    request: (req) => work.track(http.request(req)),
    ...(stream && {
      stream: async (req) => {
        const reply = await work.track(stream(req));
        return { status: reply.status, headers: reply.headers, read: () => work.track(reply.read()), cancel: () => reply.cancel() };
      },
    }),
  };
}

function trackedFiles(files: FileStore, work: OpenWork): FileStore {
  const tracked = {} as Record<string, unknown>;
  for (const [name, operation] of Object.entries(files) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    tracked[name] = (...args: unknown[]) => work.track(operation.apply(files, args));
  }
  return tracked as unknown as FileStore;
}

/** A controller over a fresh in-memory database; dispose it (and close its db) after the test. */
export function testController(options: TestControllerOptions = {}): AppController {
  setChannelTransport(options.transport ?? testTransport());
  const clock = options.clock ?? (() => new Date());
  const db = openAppDatabase(options.databasePath ?? MEMORY_PATH, openSqlConnection);
  ensureProfile(db, clock());
  const work = new OpenWork();
  const controller = new AppController({
    db,
    folders: appFolders(options.dirs ?? { support: '/nonexistent/support', temp: '/nonexistent/tmp' }),
    callbacks: {
      ...testCallbacks(() => Promise.reject(new Error('no starter pack in screen tests'))),
      ...(options.scanInviteQr ? { scanInviteQr: options.scanInviteQr } : {}),
      ...options.callbacks,
    },
    files: trackedFiles(nodeFiles, work),
    // No network here: every request fails the way a phone without internet fails.
    http: trackedHttp(options.http ?? { request: () => Promise.reject(new HttpNetworkError('no network in tests')) }, work),
    haptics: silentHaptics,
    releaseKeys: options.releaseKeys ?? new Map(),
    apiBaseUrl: options.apiBaseUrl ?? 'https://api.test',
    clock,
  });
  openWork.set(controller, work);
  if (options.packs) controller.packs = options.packs;
  controller.ready = options.ready ?? true;
  return controller;
}

/**
 * Waits, inside act, until every request and file operation the controller
 * started has finished, with whatever each answer led to.
 */
export async function whenIdle(controller: AppController): Promise<void> {
  const work = openWork.get(controller);
  if (work) await act(() => work.settled());
}

export interface ServerApp {
  controller: AppController;
  /** The app's own folder: its database, support and temporary directories. */
  folder: string;
  /** Unmounts the screen, lets what it started finish, then closes the controller and removes the folder. */
  end(): Promise<void>;
}

/** A controller that talks to the server at the address, over real folders and a database file of its own. */
export function serverApp(
  apiBaseUrl: string,
  options: Omit<TestControllerOptions, 'apiBaseUrl' | 'dirs' | 'databasePath'> = {},
): ServerApp {
  const temp = makeTempDir();
  const controller = testController({
    http: nodeHttpClient,
    ...options,
    apiBaseUrl,
    dirs: { support: join(temp.path, 'support'), temp: join(temp.path, 'tmp') },
    databasePath: join(temp.path, 'kavoda.db'),
  });
  return {
    controller,
    folder: temp.path,
    end: async () => {
      cleanup();
      // A closed page's requests still finish and write what they got; the database must be open for that.
      await whenIdle(controller);
      endController(controller);
      temp.remove();
    },
  };
}

/** Signs the controller in as the owner of the team and caches its document, as the dashboard leaves it. */
export async function signInOwner(controller: AppController, owner: { token: string; accountId: string }, teamId: string): Promise<void> {
  await controller.ownerService.setOwnerSession({
    token: owner.token,
    accountId: owner.accountId,
    name: 'Ibu Sari',
    phoneMasked: '',
    email: null,
    emailConfirmed: false,
    expiresAt: null,
  });
  await controller.ownerService.refreshTeam(teamId);
}

export interface TestApp {
  controller: AppController;
  clock: TestClock;
}

/** A controller as start-up leaves it: ready, with the given packs loaded, on a clock the test moves. */
export function testApp(packs: readonly PackContent[], start = new Date(2026, 10, 4, 9, 0, 0)): TestApp {
  const clock = new TestClock(start);
  return { controller: testController({ clock: clock.read, packs }), clock };
}

// The screens each controller was rendered into, so ending it takes them down first.
const renderedScreens = new WeakMap<AppController, RenderResult[]>();

/**
 * Unmounts what `renderInApp` drew for the controller, then disposes it and
 * closes its database. The shell builds tabs in later frames: a frame that
 * fell after the close would draw from a closed database.
 */
export function endController(controller: AppController): void {
  for (const view of renderedScreens.get(controller) ?? []) view.unmount();
  renderedScreens.delete(controller);
  controller.dispose();
  controller.db.close();
}

/** Renders the element as the root page of the app, under the controller's scope. */
export function renderInApp(controller: AppController, element: ReactElement): RenderResult {
  const view = render(
    <AppScope controller={controller}>
      <AppFrame>
        <PageStack>{element}</PageStack>
      </AppFrame>
    </AppScope>,
  );
  renderedScreens.set(controller, [...(renderedScreens.get(controller) ?? []), view]);
  return view;
}

/** A root page that hands its screen handle to the test, for actions that need one. */
export function ScreenProbe({ onScreen, children }: { onScreen: (screen: Screen) => void; children?: ReactElement }) {
  onScreen(useScreen());
  return children ?? null;
}

type BackListener = () => boolean | null | undefined;

/**
 * Takes over the back button for the test: `pressBack` plays one press, the
 * newest listener first, as the phone does. Returns whether one handled it.
 */
export function captureBackButton(): { pressBack: () => boolean; restore: () => void } {
  const listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    pressBack: () => {
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      return false;
    },
    restore: () => spy.mockRestore(),
  };
}
