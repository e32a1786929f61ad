import { StyleSheet, View } from 'react-native';

import { isOnboarded } from '@/core';
import type { AppController } from '@/core/app';
import { useAppSelector } from '@/screens/common';

import { HomeShell } from './HomeShell';
import { LoadingPage } from './LoadingPage';
import { OnboardingScreen } from './onboarding';

function gateOf(controller: AppController): 'loading' | 'onboarding' | 'home' {
  if (!controller.ready) return 'loading';
  return isOnboarded(controller.progress) ? 'home' : 'onboarding';
}

/** The first page: the loading text until start-up is done, then the first-run flow or the main screen. */
export function HomeGate() {
  const gate = useAppSelector(gateOf);
  if (gate === 'loading') return <LoadingPage />;
  return (
    <View style={styles.page} testID="home-ready">
      {gate === 'home' ? <HomeShell /> : <OnboardingScreen />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
