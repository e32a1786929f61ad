/*
 * Drives the invite scan page from outside: each test opens it through scanInviteQr on a probe
 * screen and awaits the promise it gives back. The camera module is replaced by a stub that stores
 * its latest props in mockCamera, so a test plays a detection or a camera failure by calling
 * onCode or onError itself. The controller is shared through a module variable, set by the test or
 * by open(), and ended after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { type Screen, showSnack } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';
import { tooltipOf } from '@/screens/common/testing/tooltip';

import type { InviteCameraProps } from './inviteCameraTypes';
import { scanInviteQr } from './teamEntries';

// The camera is the platform's; here a stand-in detects what the test says.
const mockCamera: { props: InviteCameraProps | null } = { props: null };
// Jest hoists this call above the imports, and its factory may touch outer variables only when
// their names begin with "mock". For the same reason View is required inside the component.
jest.mock('./InviteCamera', () => ({
  InviteCamera: (props: InviteCameraProps) => {
    mockCamera.props = props;
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return <View testID="fake-camera" />;
  },
}));

let controller: AppController;
let probe: Screen;

afterEach(() => endController(controller));

/** Opens the scan page; `result` is what it gives back. The page comes with the team pages, which load on first use. */
async function open(): Promise<{ result: Promise<string | null> }> {
  controller = testController();
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  let result!: Promise<string | null>;
  await act(async () => {
    result = scanInviteQr(probe);
  });
  // The promise travels inside an object because an async function that returned it bare would
  // adopt it, and `await open()` would then wait until the page closes.
  return { result };
}

describe('InviteScanScreen', () => {
  it('gives back the first of two quick detections, trimmed at the ends only', async () => {
    const { result } = await open();
    act(() => {
      // Both calls land in one act, before a render, so the second must be stopped by something
      // that changes at once.
      mockCamera.props!.onCode('  https://sorvel.example/b/wpz4rh  ');
      mockCamera.props!.onCode('SECOND');
    });
    await expect(result).resolves.toBe('https://sorvel.example/b/wpz4rh');
    expect(screen.queryByTestId('invite-scan')).toBeNull();
  });

  it('with the camera refused shows the reason, and the typed code still closes the page', async () => {
    const { result } = await open();
    act(() => mockCamera.props!.onError('PERMISSION_DENIED'));
    expect(screen.getByTestId('invite-scan-error').props.children).toBe(
      'Kamera tidak bisa dipakai (PERMISSION_DENIED). Ketik nomor di bawah atau pakai scanner.',
    );
    expect(tooltipOf('invite-scan-ok')).toBe('OK');
    fireEvent.changeText(screen.getByTestId('invite-scan-input'), '   ');
    fireEvent.press(screen.getByTestId('invite-scan-ok'));
    // Submitting passes the text in the event, a different path from the button, which uses the
    // typed state; blank text has to leave the page open on both.
    fireEvent(screen.getByTestId('invite-scan-input'), 'submitEditing', { nativeEvent: { text: '   ' } });
    expect(screen.getByTestId('invite-scan')).toBeTruthy();
    // The outer spaces go, while the hyphen and the lower case stay: ' wpz-4rh ' comes back as
    // 'wpz-4rh'.
    fireEvent(screen.getByTestId('invite-scan-input'), 'submitEditing', { nativeEvent: { text: ' wpz-4rh ' } });
    await expect(result).resolves.toBe('wpz-4rh');
  });

  it('closes with nothing on back, and clears a snack bar shown before it', async () => {
    controller = testController();
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    act(() => showSnack(probe, 'Paket siap'));
    expect(screen.getByText('Paket siap')).toBeTruthy();
    let result!: Promise<string | null>;
    await act(async () => {
      result = scanInviteQr(probe);
    });
    // The page clears snack bars one animation frame after it mounts, so the test lets a frame
    // pass before it looks.
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(screen.queryByText('Paket siap')).toBeNull();
    fireEvent.press(screen.getByTestId('invite-scan-back'));
    await expect(result).resolves.toBeNull();
  });
});
