// Opens the lesson pages as the app does, over a real controller with the
// given packs, for the screen tests of this folder.
import { act, screen as view } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { AppController } from '@/core/app';
import { testTransport } from '@/core/app/testing/nodePlatform';
import { initLessonSession, type ExerciseStep, type LessonSession, type SessionKind } from '@/learning';
import type { PackContent } from '@/packs';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import { type PageBuilder, pushPage, refreshReducedMotion, type Screen } from '@/screens/common';
import { captureBackButton, endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';

import { LessonScreen } from '../LessonScreen';

export interface LessonApp {
  controller: AppController;
  transport: FakeChannelTransport;
  back: ReturnType<typeof captureBackButton>;
  /** The root page's screen handle. */
  root: () => Screen;
  end: () => void;
}

/** A ready controller with the packs loaded; clips play when `clipsPlay` is true. */
export function lessonApp(packs: readonly PackContent[], options: { clipsPlay?: boolean; silent?: boolean } = {}): LessonApp {
  const transport = testTransport()
    .on('sorvel/audio', 'play', options.clipsPlay ?? true)
    .on('sorvel/audio', 'chime', true);
  const controller = testController({ transport, packs });
  if (options.silent) controller.db.settingsSetBool('silent', true);
  const back = captureBackButton();
  let probe: Screen | null = null;
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  return {
    controller,
    transport,
    back,
    root: () => {
      if (!probe) throw new Error('The root page is not shown');
      return probe;
    },
    end: () => {
      back.restore();
      endController(controller);
    },
  };
}

/** Pushes a page over the root page; the promise settles with the page's result. */
export async function openPage<T>(app: LessonApp, build: PageBuilder<T>): Promise<{ closed: Promise<T | null> }> {
  let closed: Promise<T | null> = Promise.resolve(null);
  await act(async () => {
    closed = pushPage<T>(app.root(), build);
  });
  // Wrapped: an async function would wait for a promise it returns.
  return { closed };
}

/** Opens the lesson screen over a new session of the steps. */
export async function openSession(
  app: LessonApp,
  steps: readonly ExerciseStep[],
  options: { pack?: PackContent | null; title?: string | null; kind?: SessionKind } = {},
): Promise<{ session: LessonSession; closed: Promise<unknown> }> {
  const session = initLessonSession(steps, options.kind ?? 'LESSON');
  const { closed } = await openPage(app, () => (
    <LessonScreen session={session} pack={options.pack ?? null} title={options.title ?? null} />
  ));
  return { session, closed };
}

/** Whether the system asks for no animations, for the elements that read it. */
export async function setReducedMotion(on: boolean): Promise<void> {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(on);
  await act(() => refreshReducedMotion());
}

/** The step counter's text. */
export function counter(): string {
  return view.getByTestId('lesson-counter').props.children as string;
}

/** Lets pending promise callbacks (clip results, dialogs) run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
