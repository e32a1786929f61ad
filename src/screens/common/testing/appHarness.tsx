// Screen tests over a real controller: an in-memory database, a scriptable
// channel transport, a clock the test may move, and the app's own frame, page
// stack and snack bar.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { ensureProfile, MEMORY_PATH, openAppDatabase } from '@/core';
import { AppController, appFolders } from '@/core/app';
import { silentHaptics, testCallbacks, testTransport } from '@/core/app/testing/nodePlatform';
import { TestClock } from '@/learning/testing/contentFixtures';
import type { PackContent } from '@/packs';
import { type Clock, type HttpClient, HttpNetworkError, type PlatformDirs, setChannelTransport } from '@/platform';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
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
}

/** A controller over a fresh in-memory database; dispose it (and close its db) after the test. */
export function testController(options: TestControllerOptions = {}): AppController {
  setChannelTransport(options.transport ?? testTransport());
  const clock = options.clock ?? (() => new Date());
  const db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  ensureProfile(db, clock());
  const controller = new AppController({
    db,
    folders: appFolders(options.dirs ?? { support: '/nonexistent/support', temp: '/nonexistent/tmp' }),
    callbacks: {
      ...testCallbacks(() => Promise.reject(new Error('no starter pack in screen tests'))),
      ...(options.scanInviteQr ? { scanInviteQr: options.scanInviteQr } : {}),
    },
    files: nodeFiles,
    // No network here: every request fails the way a phone without internet fails.
    http: options.http ?? { request: () => Promise.reject(new HttpNetworkError('no network in tests')) },
    haptics: silentHaptics,
    releaseKeys: new Map(),
    apiBaseUrl: options.apiBaseUrl ?? 'https://api.test',
    clock,
  });
  if (options.packs) controller.packs = options.packs;
  controller.ready = options.ready ?? true;
  return controller;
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

export function endController(controller: AppController): void {
  controller.dispose();
  controller.db.close();
}

/** Renders the element as the root page of the app, under the controller's scope. */
export function renderInApp(controller: AppController, element: ReactElement): RenderResult {
  return render(
    <AppScope controller={controller}>
      <AppFrame>
        <PageStack>{element}</PageStack>
      </AppFrame>
    </AppScope>,
  );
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
