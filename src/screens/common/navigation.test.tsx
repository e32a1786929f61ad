/*
 * Pages, dialogs and actions are run here against a rendered app, with the system back button
 * played by the test. Most cases push something from the root screen, close it by a button or by
 * back, and then check both the promise that the opener got and what is left on the stack. Others
 * measure dialog buttons and check which messages an action shows. Each test gets a new controller
 * and back-button capture; root is filled in when the probe renders, so renderRoot comes before
 * any use of it.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppError } from '@/core';
import type { AppController } from '@/core/app';
import { askNicknameText } from '@/screens/core/meDialogs';
import { unitNoteDialog } from '@/screens/packs/PackUnitsScreen';
import { pickDueDay } from '@/screens/teams/pickDueDay';

import { confirmDialog } from './confirmDialog';
import { pickTime } from './deviceActions';
import { pushPage, useBackVeto, usePage } from './navigation';
import type { PageHandle, Screen } from './screen';
import { captureBackButton, endController, renderInApp, ScreenProbe, testController } from './testing/appHarness';
import { runUiAction } from './uiAction';

let controller: AppController;
let back: ReturnType<typeof captureBackButton>;
let root: Screen;

beforeEach(() => {
  back = captureBackButton();
  controller = testController();
});

afterEach(() => {
  back.restore();
  endController(controller);
  // Put back here for whichever test switched to fake timers, so that it happens even when an
  // expectation in that test fails.
  jest.useRealTimers();
});

/**
 * Its count lives in component state, so a page that was unmounted and built again would show 0;
 * that is how a test tells a kept page from a new one.
 */
function Counter({ testID }: { testID: string }) {
  const [n, setN] = useState(0);
  return <Button testID={testID} onPress={() => setN(n + 1)}>{`dihitung ${n}`}</Button>;
}

function ResultPage({ result }: { result: string }) {
  const page = usePage<string>();
  return (
    <Button testID="page-done" onPress={() => page?.close(result)}>
      Selesai
    </Button>
  );
}

/**
 * The callback answers true to refuse back and false to let the page close.
 */
function GuardedPage({ keepOpen }: { keepOpen: () => boolean }) {
  useBackVeto(keepOpen);
  return <Text testID="guarded">Halaman dijaga</Text>;
}

function renderRoot() {
  return renderInApp(
    controller,
    <ScreenProbe onScreen={(s) => (root = s)}>
      <Counter testID="root-counter" />
    </ScreenProbe>,
  );
}

describe('page stack', () => {
  it('gives a page’s result when it closes and keeps the page below as it was', async () => {
    renderRoot();
    fireEvent.press(view.getByTestId('root-counter'));
    let result: Promise<string | null> | undefined;
    act(() => {
      result = pushPage<string>(root, () => <ResultPage result="ok" />);
    });
    // The page below is hidden, not removed: the plain query skips hidden elements and finds
    // nothing, while the one that includes them still finds the counter.
    expect(view.queryByTestId('root-counter')).toBeNull();
    expect(view.getByTestId('root-counter', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(view.getByTestId('page-done'));
    await expect(result).resolves.toBe('ok');
    // The count pressed before the push is still 1, so the root page kept its state while it was
    // covered.
    expect(view.getByText('dihitung 1')).toBeTruthy();
  });

  it('closes the top page on back with no result; on the root page back is the system’s', async () => {
    renderRoot();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushPage(root, () => <ResultPage result="ok" />);
    });
    let handled = false;
    act(() => {
      handled = back.pressBack();
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBeNull();
    // pressBack tells whether the app handled the press. With the root page alone it gives false,
    // which leaves the press to the system.
    expect(back.pressBack()).toBe(false);
  });

  it('puts a page in the place of another, so back from it returns to the page below both', async () => {
    renderRoot();
    let first: Promise<unknown> | undefined;
    // Capture adds its handle on each render, so the list may grow; the first entry is enough to
    // name the page to replace.
    const handles: (PageHandle | null)[] = [];
    function Capture() {
      const page = usePage();
      handles.push(page);
      return <Text testID="first-page">Pertama</Text>;
    }
    act(() => {
      first = pushPage(root, () => <Capture />);
    });
    let second: Promise<unknown> | undefined;
    act(() => {
      // Replacing closes the old page with no result, so its opener gets null, and returns a new
      // promise for the page that takes its place.
      second = root.navigator.replace(handles[0]!, () => <Text testID="second-page">Kedua</Text>);
    });
    await expect(first).resolves.toBeNull();
    expect(view.queryByTestId('first-page')).toBeNull();
    expect(view.getByTestId('second-page')).toBeTruthy();
    act(() => {
      back.pressBack();
    });
    await expect(second).resolves.toBeNull();
    // One back closed the second page, and this one finds nothing to close, so the first page was
    // not left beneath it.
    expect(back.pressBack()).toBe(false);
  });

  it('keeps a page open while it refuses back', async () => {
    renderRoot();
    // The guard reads this variable when back is pressed, so changing it later changes the answer
    // without rendering again.
    let keep = true;
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushPage(root, () => <GuardedPage keepOpen={() => keep} />);
    });
    act(() => {
      // A refused back still counts as handled; were it false, the system would act on the press
      // although the page wants to stay.
      expect(back.pressBack()).toBe(true);
    });
    expect(view.getByTestId('guarded')).toBeTruthy();
    keep = false;
    act(() => {
      back.pressBack();
    });
    await expect(result).resolves.toBeNull();
    expect(view.queryByTestId('guarded')).toBeNull();
  });
});

describe('confirmDialog', () => {
  // Both buttons close the dialog with a plain boolean, so the caller has no null to deal with.
  it.each([
    ['the confirm button', 'confirm-yes', true],
    ['"Batal"', 'confirm-cancel', false],
  ])('closed by %s answers %s', async (_case, button, answer) => {
    renderRoot();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmDialog(root, 'Paket ini dihapus dari HP.', 'Hapus paket?', 'Hapus');
    });
    expect(view.getByText('Hapus paket?')).toBeTruthy();
    expect(view.getByText('Batal')).toBeTruthy();
    fireEvent.press(view.getByTestId(button));
    await expect(result).resolves.toBe(answer);
  });

  it('answers false when the learner taps the dimmed area around it, which screen readers call by its Indonesian name', async () => {
    renderRoot();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmDialog(root, 'Paket ini dihapus dari HP.', 'Hapus paket?', 'Hapus');
    });
    // Found by its accessibility label, so the tap on the backdrop and the label's wording are
    // checked together.
    fireEvent.press(view.getByLabelText('Tutup dialog'));
    await expect(result).resolves.toBe(false);
  });

  it('answers false when dismissed with back, and takes another key for its confirm button', async () => {
    renderRoot();
    let result: Promise<boolean> | undefined;
    act(() => {
      // The fifth argument replaces the default confirm-yes as the test ID of the confirm button.
      result = confirmDialog(root, 'Keluar dari tim?', 'Keluar', 'Keluar', 'leave-yes');
    });
    expect(view.getByTestId('leave-yes')).toBeTruthy();
    act(() => {
      back.pressBack();
    });
    await expect(result).resolves.toBe(false);
  });
});

describe('dialog buttons', () => {
  // A style prop can be a nested array; flattening merges it into one object, so that minWidth and
  // minHeight can be read directly.
  const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, number>;
  /** The box inside the pressable area that holds the label, where the button's height is set. */
  const labelBoxOf = (id: string) => {
    // Climbs from the label to the nearest native View, passing over the component wrappers
    // between them, because the minimum height is set on that box and not on the text.
    let node = view.getByTestId(`${id}-text`).parent;
    while (node && (typeof node.type !== 'string' || node.type !== 'View')) node = node.parent;
    return node!;
  };

  // Each row gives a name, a function that opens the dialog and its button IDs. The opener takes
  // the screen as a parameter because the table is built before any test runs, when root has no
  // value yet.
  it.each<[string, (s: Screen) => Promise<unknown>, string[]]>([
    [
      'the confirm dialog',
      (s) => confirmDialog(s, 'Paket ini dihapus dari HP.', 'Hapus paket?', 'Hapus'),
      ['confirm-cancel', 'confirm-yes'],
    ],
    ['the time picker', (s) => pickTime(s, { hour: 7, minute: 5 }, 'Jam pengingat latihan'), ['time-picker-cancel', 'time-picker-ok']],
    ['the nickname dialog', (s) => askNicknameText(s, 'Ayu'), ['me-name-cancel', 'me-name-save']],
    ['the unit note', (s) => unitNoteDialog(s, { kind: 'grammar', title: 'Sapaan', text: 'Good morning.' }), ['unit-note-close']],
    ['the due-day dialog', (s) => pickDueDay(s, '2026-01-01', '2026-12-31'), ['due-cancel', 'due-ok']],
  ])('%s: every button is at least 64 wide and 48 high', (_dialog, open, buttons) => {
    renderRoot();
    // The dialog's promise is dropped on purpose: nobody answers the dialog, and waiting for it
    // would hang the test.
    act(() => void open(root));
    for (const id of buttons) {
      // Width and height sit on different elements: the minimum width on the button's container,
      // the minimum height on the box around its label.
      expect(styleOf(view.getByTestId(`${id}-container`)).minWidth).toBeGreaterThanOrEqual(64);
      expect(styleOf(labelBoxOf(id)).minHeight).toBeGreaterThanOrEqual(48);
    }
  });
});

describe('snack bar and screen actions', () => {
  // Lets a test remove the calling screen alone while the app and its snack bar stay up, which
  // unmounting the whole tree could not show.
  function Actions({ onScreen }: { onScreen: (s: Screen) => void }) {
    const [shown, setShown] = useState(true);
    return (
      <View>
        {shown ? <ScreenProbe onScreen={onScreen} /> : null}
        <Button testID="hide" onPress={() => setShown(false)}>
          Tutup
        </Button>
      </View>
    );
  }

  it('shows an AppError’s message, or the success text, and gives the result', async () => {
    // The snack bar hides itself after four seconds; on a busy machine that much
    // real time can pass between two lines of this test, so the snack bar's clock
    // stands still here (the promise queue still runs).
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    renderRoot();
    let ok: string | null = null;
    await act(async () => {
      ok = await runUiAction(root, async () => 'hasil', 'Tersimpan.');
    });
    expect(ok).toBe('hasil');
    expect(view.getByText('Tersimpan.')).toBeTruthy();
    // Starts as a word and not null, because null is the very answer expected from an action that
    // fails with an AppError.
    let failed: unknown = 'unset';
    await act(async () => {
      failed = await runUiAction(root, async () => {
        throw new AppError('OFFLINE', 'Belum ada internet.');
      });
    });
    expect(failed).toBeNull();
    expect(view.getByText('Belum ada internet.')).toBeTruthy();
  });

  it('passes on other failures and shows nothing', async () => {
    renderRoot();
    await act(async () => {
      // The rejection has to reach the caller: runUiAction turns AppErrors into a message and
      // leaves the rest to callers such as press.
      await expect(runUiAction(root, async () => Promise.reject(new TypeError('bug')), 'Tersimpan.')).rejects.toThrow('bug');
    });
    expect(view.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows nothing once the calling screen has gone', async () => {
    let actions: Screen | undefined;
    renderInApp(controller, <Actions onScreen={(s) => (actions = s)} />);
    let finish!: () => void;
    // The action stays pending until finish is called, which gives the test time to take its
    // screen away in between.
    const pending = runUiAction(actions as Screen, () => new Promise<void>((resolve) => (finish = resolve)), 'Tersimpan.');
    // Hiding must come before finish; the other way round the screen would still be mounted when
    // the action succeeds, and the text would be shown.
    fireEvent.press(view.getByTestId('hide'));
    await act(async () => {
      finish();
      await pending;
    });
    expect(view.queryByText('Tersimpan.')).toBeNull();
  });
});

describe('outside the app', () => {
  it('a screen needs a page stack above it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Plain render is used here, not renderInApp, so the probe has no page stack above it and its
    // first render throws.
    expect(() => render(<ScreenProbe onScreen={() => undefined} />)).toThrow('No page stack above this screen');
  });
});
