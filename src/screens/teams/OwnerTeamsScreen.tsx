// The signed-in owner's start: answer an invitation to coach, create the team,
// open a coached team, or sign out. An owner who already has a team goes
// straight to its dashboard, unless an invitation waits for an answer.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, Tooltip } from 'react-native-paper';

import { isAppError } from '@/core';
import type { AppController } from '@/core/app';
import {
  AppButton,
  AppCard,
  AppDialog,
  BarBackButton,
  DialogButton,
  type PageHandle,
  press,
  runUiAction,
  type Screen,
  useAppController,
  useAppTheme,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import type { CoachInvite } from '@/teams';

import { TeamDashboardScreen } from './TeamDashboardScreen';

/**
 * With a page handle the dashboard takes this page's place, so going back from it does not land on
 * this screen again. Without a handle there is nothing to replace and the dashboard is pushed on
 * top. The navigator's result is returned, so callers can await it.
 */
function openDashboard(screen: Screen, page: PageHandle | null, teamId: string) {
  const build = () => <TeamDashboardScreen teamId={teamId} />;
  return page ? screen.navigator.replace(page, build) : screen.navigator.push(build);
}

/**
 * The dialog answers through its own page handle: "Buat tim" closes it with the text as typed,
 * with no trimming here, while cancelling and dismissing both close it with null. askName relies
 * on that null to tell a cancelled dialog from a submitted one.
 */
function TeamNameDialog({ page }: { page: PageHandle<string> }) {
  const [name, setName] = useState('');
  return (
    <AppDialog
      testID="team-name-dialog"
      title="Nama usaha"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="team-name-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="save" testID="team-name-save" label="Buat tim" onPress={() => page.close(name)} />,
      ]}
    >
      <TextInput
        testID="team-name-field"
        accessibilityLabel="Nama usaha"
        placeholder="Homestay Melati"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        maxLength={80}
        autoFocus
      />
    </AppDialog>
  );
}

/**
 * Shared end of both ways to a new team: a store button passes the store's name and tenantId,
 * askName passes the typed name and null. It needs the screen and page of the caller because it
 * also moves on to the new team's dashboard.
 */
async function createTeam(screen: Screen, page: PageHandle | null, controller: AppController, name: string, tenantId: string | null) {
  const team = await runUiAction(screen, () => controller.ownerService.createTeam(name, tenantId));
  // No team came back, or the owner left while the request ran. Opening a dashboard in the second
  // case would pull the owner away from wherever they are now.
  if (!team || !screen.mounted) return;
  if (team.id !== '') await openDashboard(screen, page, team.id);
}

export function OwnerTeamsScreen() {
  const controller = useAppController();
  const screen = useScreen();
  // The handle can be null, which is why closing goes through page?.close() and openDashboard has
  // two branches.
  const page = usePage();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  // The list as last fetched; each reply (the refresh, an answered invitation) is cached and shows from there.
  const teams = useStore(controller.stores.owner, (o) => o.teams());
  // A missing session gives an empty name instead of an error, so the greeting still renders.
  const ownerName = useStore(controller.stores.owner, (o) => o.session?.name ?? '');
  // Null means no failure so far. The spinner shows just while this and the team list are both
  // null, so a failed first load swaps it for the message. A cached list stays usable below the
  // error card.
  const [loadError, setLoadError] = useState<string | null>(null);

  // Runs on mount: first the refresh, then the decision whether to stay. The inner async function
  // is needed because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      try {
        // Awaited before the ownership check below, so that check sees the refreshed list when the
        // server answers and the cached one when it does not.
        await owner.refreshOwnerTeams();
      } catch (error) {
        // Only app errors carry a message meant for this page. Anything else is thrown on, which
        // also skips the jump to the dashboard below.
        if (!isAppError(error)) throw error;
        if (screen.mounted) setLoadError(error.message);
      }
      // A cached list is enough: an owner with a team reaches its dashboard offline too.
      // An invitation to coach keeps the owner here until it is answered.
      const owned = owner.firstOwnedTeamId();
      // With an own team and one open invitation the count is 1, so the owner stays; with none, or
      // with no cached list at all, it is 0 and the dashboard opens. The mounted check matters
      // because the refresh may finish after the owner has left.
      if (owned !== null && (owner.cachedTeams()?.coachInvites.length ?? 0) === 0 && screen.mounted)
        void openDashboard(screen, page, owned);
    })();
  }, [owner, screen, page]);

  // The page closes only after the sign-out has finished; if that throws, the page stays open.
  const signOut = async () => {
    await owner.ownerSignOut();
    if (screen.mounted) page?.close();
  };

  // Both answers return the refreshed list, and its coachInvites decide what happens next. The
  // invitation's id is also the team's id: it goes to the service and, on acceptance, straight to
  // openDashboard.
  const answerInvite = async (invite: CoachInvite, accept: boolean) => {
    const reply = await runUiAction(
      screen,
      () => (accept ? owner.acceptCoachInvite(invite.id) : owner.declineCoachInvite(invite.id)),
      accept ? `Anda sekarang pelatih tim ${invite.name}.` : 'Undangan ditolak.',
    );
    // A null reply means the answer did not go through. The invitation then stays on the page and
    // can be answered again.
    if (reply === null || !screen.mounted) return;
    // The accepted team opens; once nothing waits, an owner goes on to the own team.
    const owned = owner.firstOwnedTeamId();
    // Accepting wins over the own team. After a decline the remaining count decides: an owner with
    // a team and two invitations stays after declining the first (1 left) and moves on after the
    // second (0 left). Without an own team the owner stays here to create one.
    if (accept) await openDashboard(screen, page, invite.id);
    else if (owned !== null && reply.coachInvites.length === 0) await openDashboard(screen, page, owned);
  };

  const askName = async () => {
    // The push resolves with whatever the dialog passes to close, so this line waits until the
    // dialog is gone.
    const name = await screen.navigator.push<string>((dialog) => <TeamNameDialog page={dialog} />, { kind: 'dialog' });
    // The null tenantId marks a team that is not tied to one of the owner's stores.
    if (name !== null && screen.mounted) await createTeam(screen, page, controller, name, null);
  };

  // The error, the invitations and the buttons are independent sections, so a failed refresh can
  // show its message above a list from the cache. Nothing that needs the list renders while it is
  // null.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title="Buat tim" />
        <Tooltip title="Keluar dari Akun Sorvel">
          <Appbar.Action
            testID="owner-logout"
            icon="logout"
            accessibilityLabel="Keluar dari Akun Sorvel"
            onPress={() => press(screen, () => signOut())}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView testID="owner-home" contentContainerStyle={styles.list}>
        <Text variant="headlineSmall" style={styles.gap}>{`Halo, ${ownerName}`}</Text>
        {teams === null && loadError === null ? <ActivityIndicator style={styles.gap} /> : null}
        {loadError !== null ? (
          <AppCard>
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {loadError}
            </Text>
          </AppCard>
        ) : null}
        {teams !== null && teams.coachInvites.length > 0 ? (
          <View style={styles.invites}>
            <Text variant="titleMedium">Undangan jadi pelatih</Text>
            {teams.coachInvites.map((invite) => (
              <AppCard key={invite.id} testID={`owner-invite-${invite.id}`}>
                <Text variant="bodyMedium">
                  {invite.owner !== ''
                    ? `${invite.owner} mengundang Anda menjadi pelatih tim ${invite.name}.`
                    : `Anda diundang menjadi pelatih tim ${invite.name}.`}
                </Text>
                <View style={styles.pair}>
                  <Button
                    testID={`owner-invite-accept-${invite.id}`}
                    mode="contained"
                    style={styles.half}
                    contentStyle={styles.tall}
                    onPress={() => press(screen, () => answerInvite(invite, true))}
                  >
                    Terima
                  </Button>
                  <Button
                    testID={`owner-invite-decline-${invite.id}`}
                    mode="outlined"
                    style={styles.half}
                    contentStyle={styles.tall}
                    onPress={() => press(screen, () => answerInvite(invite, false))}
                  >
                    Tolak
                  </Button>
                </View>
              </AppCard>
            ))}
          </View>
        ) : null}
        {teams !== null ? (
          <View style={styles.buttons}>
            {teams.stores.map((store) => (
              <AppButton
                key={store.tenantId}
                testID={`owner-store-${store.tenantId}`}
                label={`Pakai toko ${store.name}`}
                icon="storefront-outline"
                secondary
                onPress={() => press(screen, () => createTeam(screen, page, controller, store.name, store.tenantId))}
              />
            ))}
            <AppButton
              testID="owner-new-team"
              label="Buat tim dengan nama usaha"
              icon="account-multiple-plus"
              onPress={() => press(screen, () => askName())}
            />
            {teams.coached.map((team) => (
              <AppButton
                key={team.id}
                testID={`owner-coached-${team.id}`}
                label={`Buka tim ${team.name} sebagai pelatih`}
                icon="whistle-outline"
                secondary
                onPress={() => press(screen, () => openDashboard(screen, page, team.id))}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The two halves of a pair share the row equally, and tall keeps the invitation buttons at least
 * 48 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { marginBottom: 16 },
  buttons: { gap: 12 },
  invites: { gap: 8, marginBottom: 16 },
  pair: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  half: { flex: 1 },
  tall: { minHeight: 48 },
});
