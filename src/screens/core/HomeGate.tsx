import { StyleSheet, View } from 'react-native';

import { SETTINGS } from '@/core';
import { useAppController, useStore } from '@/screens/common';

import { HomeShell } from './HomeShell';
import { LoadingPage } from './LoadingPage';
import { OnboardingScreen } from './onboarding';

/** The first page: the loading text until start-up is done, then the first-run flow or the main screen. */
export function HomeGate() {
  const controller = useAppController();
  const ready = useStore(controller, (c) => c.ready);
  const onboarded = useStore(controller.stores.settings, (settings) => settings.get(SETTINGS.onboarded));
  if (!ready) return <LoadingPage />;
  return (
    <View style={styles.page} testID="home-ready">
      {onboarded ? <HomeShell /> : <OnboardingScreen />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
