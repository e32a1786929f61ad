// The team's three switches, each saved on the server at once, and signing
// the owner out on this phone.
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Switch, Text } from 'react-native-paper';

import { draftText } from '@/core';
import { AppButton, press, runUiAction, useAppController, useScreen, useStore } from '@/screens/common';
import { EMPTY_TEAM } from '@/teams';

import { blockedInSampleMode } from './sampleGuard';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/**
 * These names are used both as keys of team.settings and as the property sent by change, so they
 * must match the names the service expects.
 */
type Flag = 'league' | 'check' | 'approval';

/**
 * Keeps no copy of the switches: they draw from the cached team record, so a change that is not
 * saved leaves them at the old value. Without a record, EMPTY_TEAM supplies the settings and the
 * title falls back to the plain word.
 */
export function TeamSettingsScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const screen = useScreen();
  // The saved switches show once the server's reply is cached.
  const team = useStore(controller.stores.owner, (o) => o.teamRecord(teamId)) ?? EMPTY_TEAM;
  const on = (flag: Flag) => team.settings[flag];

  // Sends just the switch that was touched, for example { check: true }, so two changes in a row
  // do not overwrite each other with older values of the other settings. The switch itself passes
  // its new value, while a tap on the row passes the opposite of the saved one.
  const change = async (flag: Flag, value: boolean) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => controller.ownerService.saveTeamSettings(teamId, { [flag]: value }));
  };

  // Goes home only after the sign-out has finished; if it fails, the await throws and the owner
  // stays on this page. There is no sample-mode check here, unlike in change.
  const signOut = async () => {
    await controller.ownerService.ownerSignOut();
    if (screen.mounted) screen.navigator.home();
  };

  // One entry per switch: the flag, its title and the note under it, in the order shown. The flag
  // also serves as the row's key and ends the switch's testID, so it must stay unique in the list.
  const rows: (readonly [Flag, string, string])[] = [
    ['league', 'Liga tim nyala', 'Papan poin mingguan untuk staf. Staf bisa menyembunyikan namanya.'],
    ['check', draftText('check', 'teamSwitch'), draftText('check', 'teamSwitchNote')],
    ['approval', 'Setujui staf baru dulu', 'Staf yang memakai kode undangan menunggu persetujuan Anda.'],
  ];
  return (
    // The list's heading names the page; the bar names the team.
    <TeamPageFrame title={team.name !== '' ? `Tim ${team.name}` : 'Tim'}>
      <ScrollView testID="team-settings" contentContainerStyle={pageStyles.list}>
        <Text variant="titleMedium" style={pageStyles.heading}>
          Setelan tim
        </Text>
        {rows.map(([flag, title, note]) => (
          <List.Item
            key={flag}
            title={title}
            description={note}
            titleNumberOfLines={2}
            descriptionNumberOfLines={4}
            onPress={() => press(screen, () => change(flag, !on(flag)))}
            right={() => (
              <View style={styles.switch}>
                <Switch
                  testID={`team-settings-${flag}`}
                  accessibilityLabel={title}
                  value={on(flag)}
                  onValueChange={(v) => press(screen, () => change(flag, v))}
                />
              </View>
            )}
          />
        ))}
        {teamId !== null ? (
          <View style={[pageStyles.stretch, styles.logout]}>
            <AppButton
              testID="team-settings-logout"
              label="Keluar dari Akun Sorvel di HP ini"
              icon="logout"
              secondary
              onPress={() => press(screen, () => signOut())}
            />
          </View>
        ) : null}
      </ScrollView>
    </TeamPageFrame>
  );
}

const styles = StyleSheet.create({
  switch: { justifyContent: 'center' },
  logout: { marginTop: 24 },
});
