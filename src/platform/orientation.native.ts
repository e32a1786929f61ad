// The preferred screen orientation on the phone.
import * as ScreenOrientation from 'expo-screen-orientation';

export type PreferredOrientation = 'PORTRAIT' | 'LANDSCAPE' | 'ANY';

/** Never fails: a phone that refuses keeps its orientation. */
export async function setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
  try {
    if (orientation === 'ANY') await ScreenOrientation.unlockAsync();
    else
      await ScreenOrientation.lockAsync(
        orientation === 'PORTRAIT' ? ScreenOrientation.OrientationLock.PORTRAIT_UP : ScreenOrientation.OrientationLock.LANDSCAPE,
      );
  } catch {
    // The page still works in the orientation the phone keeps.
  }
}
