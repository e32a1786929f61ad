// The preferred screen orientation. Node has no screen: every request is accepted and changes nothing.

/** PORTRAIT is upright only, LANDSCAPE either side, ANY gives the choice back to the phone. */
export type PreferredOrientation = 'PORTRAIT' | 'LANDSCAPE' | 'ANY';

export async function setPreferredOrientation(_orientation: PreferredOrientation): Promise<void> {}
