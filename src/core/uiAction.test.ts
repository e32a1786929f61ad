import { ApiStatusError, AppError } from './errors';
import { messageOfError, runUiActionWith, uiActionOutcome } from './uiAction';

function hooks(mounted = true, successText?: string) {
  const shown: string[] = [];
  return { shown, isMounted: () => mounted, showSnack: (t: string) => shown.push(t), successText };
}

describe('screen action outcome', () => {
  it('gives the result and shows the success text only while the screen is shown', async () => {
    const shown = hooks(true, 'Tersimpan.');
    expect(await runUiActionWith(async () => 7, shown)).toBe(7);
    expect(shown.shown).toEqual(['Tersimpan.']);
    const gone = hooks(false, 'Tersimpan.');
    expect(await runUiActionWith(() => 7, gone)).toBe(7);
    expect(gone.shown).toEqual([]);
    const quiet = hooks(true);
    await runUiActionWith(() => 1, quiet);
    expect(quiet.shown).toEqual([]);
  });

  it.each([
    ['an AppError', new AppError('NO_TEAM', 'Bergabung ke tim dulu.')],
    ['an ApiStatusError', new ApiStatusError('HTTP_500', 'Server sedang bermasalah (500).', {})],
  ])('shows the message of %s and gives null', async (_label, error) => {
    const h = hooks();
    expect(await runUiActionWith(() => Promise.reject(error), h)).toBeNull();
    expect(h.shown).toEqual([error.message]);
    expect(await uiActionOutcome(() => Promise.reject(error))).toEqual({ ok: false, message: error.message });
  });

  it('shows nothing for an AppError once the screen is gone', async () => {
    const h = hooks(false);
    expect(await runUiActionWith(() => Promise.reject(new AppError('OFFLINE', 'x')), h)).toBeNull();
    expect(h.shown).toEqual([]);
  });

  it('leaves any other failure to the caller and shows nothing', async () => {
    const h = hooks();
    const failure = new TypeError('bug');
    await expect(runUiActionWith(() => Promise.reject(failure), h)).rejects.toBe(failure);
    await expect(
      runUiActionWith(() => {
        throw failure;
      }, h),
    ).rejects.toBe(failure);
    expect(h.shown).toEqual([]);
    expect(messageOfError(failure)).toBeNull();
    expect(messageOfError('text')).toBeNull();
  });
});
