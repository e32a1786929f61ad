import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppController, takePendingInviteCode } from '@/core/app';
import {
  PageErrorBoundary,
  type Screen,
  showSnack,
  useAppController,
  useBackStep,
  useHomeRequest,
  useScreen,
  usePagePreload,
  useSnackInset,
  useStore,
} from '@/screens/common';
import { teamName } from '@/teams';

import { type BarDestination, NAVIGATION_BAR_HEIGHT, NavigationBar } from './NavigationBar';
import { openJoinTeam, TAB_SCREENS } from './shellPages';

interface ShellTab extends BarDestination {
  tab: keyof typeof TAB_SCREENS;
}

const TABS: readonly ShellTab[] = [
  {
    key: 'nav-home',
    label: 'Beranda',
    tooltip: 'Beranda',
    icon: { family: 'community', name: 'home-outline' },
    selectedIcon: { family: 'community', name: 'home' },
    tab: 'home',
  },
  {
    key: 'nav-packs',
    label: 'Paket',
    tooltip: 'Paket',
    icon: { family: 'community', name: 'book-multiple-outline' },
    selectedIcon: { family: 'community', name: 'book-multiple' },
    tab: 'packs',
  },
  {
    key: 'nav-phrases',
    label: 'Kartu',
    tooltip: 'Kartu tunjuk',
    icon: { family: 'material', name: 'co-present' },
    selectedIcon: { family: 'material', name: 'co-present' },
    tab: 'phrases',
  },
  {
    key: 'nav-me',
    label: 'Saya',
    tooltip: 'Saya',
    icon: { family: 'material', name: 'person-outline' },
    selectedIcon: { family: 'material', name: 'person' },
    tab: 'me',
  },
];

export function alreadyInTeamText(name: string): string {
  return `Anda sudah bergabung ke tim ${name}. Untuk pindah tim, keluar dulu lewat Saya, Tim saya.`;
}

/** Turns an invite code that arrived by link into the join page, or says the learner has a team already. */
async function openPendingInvite(controller: AppController, screen: Screen): Promise<void> {
  try {
    const code = takePendingInviteCode(controller);
    if (!screen.mounted || code === null) return;
    const membership = controller.memberService.readMemberState();
    if (membership === null) await openJoinTeam(screen, code);
    else showSnack(screen, alreadyInTeamText(teamName(membership)));
  } catch {
    // An unreadable membership: the code is dropped, as for a learner in a team.
  }
}

/**
 * Opens a pending invite once the frame is drawn; a code that arrives while
 * the join page of another is open waits until that page has closed.
 */
function usePendingInvites(controller: AppController, screen: Screen): void {
  const pending = useStore(controller, (c) => c.pendingInviteCode);
  const checking = useRef(false);
  useEffect(() => {
    if (checking.current || pending === null) return;
    checking.current = true;
    requestAnimationFrame(() => {
      void (async () => {
        while (screen.mounted && controller.pendingInviteCode !== null) await openPendingInvite(controller, screen);
        checking.current = false;
      })();
    });
  }, [controller, screen, pending]);
}

/**
 * Which tabs are built, and the call that builds one. The home is built at
 * once, the other tabs one at a time after the frames that show it, so the
 * home appears without waiting for tabs the learner has not chosen; a tab
 * chosen before its turn is built when chosen. A built tab stays built.
 */
function useBuiltTabs(): [readonly boolean[], (index: number) => void] {
  const [built, setBuilt] = useState(() => TABS.map((_, i) => i === 0));
  const build = useCallback((index: number) => setBuilt((now) => (now[index] ? now : now.map((done, i) => done || i === index))), []);
  const next = built.indexOf(false);
  useEffect(() => {
    if (next < 0) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => build(next), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [next, build]);
  return [built, build];
}

/** The main screen: four tabs behind a bottom navigation bar, each kept built with its state. */
export function HomeShell() {
  const controller = useAppController();
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useSnackInset(NAVIGATION_BAR_HEIGHT + bottom);
  useHomeRequest(() => setTab(0));
  // The pages a first start never opens load once the home is shown and the app is idle.
  usePagePreload();
  usePendingInvites(controller, screen);
  const [built, build] = useBuiltTabs();

  // A learner back after midnight sees today's plan, not yesterday's.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.noteDay();
    });
    return () => subscription.remove();
  }, [controller]);
  const selectTab = useCallback(
    (index: number) => {
      controller.noteDay();
      build(index);
      setTab(index);
    },
    [controller, build],
  );
  // Back from another tab goes home first; only back from Beranda leaves the app (the browser's page).
  useBackStep(tab !== 0, () => selectTab(0));

  // Built once: choosing a tab shows another body and rebuilds none of them.
  const bodies = useMemo(
    () =>
      TABS.map(({ key, tab: name }) => {
        const Tab = TAB_SCREENS[name];
        return (
          // A tab that fails while drawing leaves the bar and the other tabs usable.
          <PageErrorBoundary key={key} onHome={() => setTab(0)}>
            <Tab />
          </PageErrorBoundary>
        );
      }),
    [],
  );

  return (
    <View style={styles.page} testID="home-shell">
      <View style={styles.body}>
        {TABS.map(({ key }, i) => (
          <View key={key} style={[StyleSheet.absoluteFill, i !== tab && styles.hidden]}>
            {built[i] ? bodies[i] : null}
          </View>
        ))}
      </View>
      <NavigationBar destinations={TABS} selected={tab} onSelect={selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
