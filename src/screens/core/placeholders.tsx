// Screens that are not built yet. Each shows its place honestly: a page with
// its title and nothing else. The screen that replaces one is imported where
// its placeholder is used (shellPages.tsx for the tabs and the join page,
// homeGate.tsx for onboarding, the entry for the invite scan), and the
// placeholder is deleted here.
import { pushPage, type Screen } from '@/screens/common';

import { EmptyPage } from './emptyPage';

/** The join page, with the code filled in; resolves when it closes. */
export function openJoinTeam(screen: Screen, code: string | null, move = false): Promise<unknown> {
  return pushPage(screen, () => <EmptyPage title={move ? 'Pindah dari HP lama' : 'Gabung tim'} testID="join-team" />);
}

/** The invite scan page; the scanned text, or null when the learner leaves it. */
export function scanInviteQr(screen: Screen): Promise<string | null> {
  return pushPage<string>(screen, () => <EmptyPage title="Pindai QR undangan" testID="invite-scan" />);
}
