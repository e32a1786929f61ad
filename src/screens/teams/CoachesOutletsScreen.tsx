// Outlets of a team and its coaches: add, rename and remove outlets; add
// coaches by phone number, set which outlets they run, remove them.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { appConfigSection, draftText, numToIntOrZero } from '@/core';
import {
  AppButton,
  AppCard,
  AppDialog,
  confirmDialog,
  DialogButton,
  type PageHandle,
  press,
  runUiAction,
  type Screen,
  useAppTheme,
  useAppController,
  useScreen,
  useStore,
} from '@/screens/common';
import { EMPTY_TEAM, SAMPLE_COACHES, SAMPLE_OUTLETS, type TeamCoach, type TeamOutlet } from '@/teams';

import { CheckRow } from './CheckRow';
import { RowMenu } from './RowMenu';
import { blockedInSampleMode } from './sampleGuard';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/**
 * Shown once addCoach has gone through. It speaks of an invitation, not of a new coach, because
 * the row that follows can still be PENDING.
 */
export const COACH_INVITED_TEXT = 'Undangan pelatih tersimpan. Pelatih bisa membuka tim ini sesudah menerimanya di Akun Sorvel-nya.';
/**
 * Marks the card of a coach whose status is PENDING; the same status swaps the card's icon, title
 * line and remove label.
 */
export const COACH_WAITING_TEXT = 'Menunggu persetujuan';

/**
 * Longest outlet name the name field accepts, read from the app config at each call. A result of 0
 * counts as not set and gives 60, so the field never ends up with a limit of 0 that would block
 * typing.
 */
function outletNameMax(): number {
  return numToIntOrZero(appConfigSection('outlets').nameMax) || 60;
}

/**
 * Serves both adding a coach (withPhone true, nothing ticked) and changing the outlets of an
 * existing one (withPhone false, current outlets ticked). It sends nothing itself: Save closes the
 * page with the draft, Cancel and dismissal close it with null, and the caller decides what to do
 * with the answer.
 */
function CoachOutletsDialog({
  page,
  outlets,
  preselected,
  withPhone,
}: {
  /**
   * An empty ids list is a real answer meaning all outlets, so callers must tell it apart from
   * null, which means the dialog was left. The phone stays '' when the field isn't shown.
   */
  page: PageHandle<{ ids: string[]; phone: string }>;
  outlets: readonly TeamOutlet[];
  preselected: readonly string[];
  withPhone: boolean;
}) {
  // A copy made when the dialog opens. Ticks change only this draft, so cancelling leaves the
  // coach's own list as it was.
  const [selected, setSelected] = useState<string[]>([...preselected]);
  const [phone, setPhone] = useState('');
  // Builds a new array from the latest state instead of changing the old one, so React sees the
  // change and quick taps in a row all count. The order is that of ticking: with ['a', 'b'],
  // toggling 'a' gives ['b'], and toggling it again gives ['b', 'a'].
  const toggle = (id: string) => setSelected((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  return (
    <AppDialog
      testID="coach-outlets-dialog"
      title="Outlet pelatih"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="coach-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="save" testID="coach-save" label="Simpan" onPress={() => page.close({ ids: selected, phone })} />,
      ]}
    >
      <ScrollView style={styles.dialogScroll}>
        {withPhone ? (
          <View style={styles.header}>
            <Text variant="bodyMedium">{draftText('coach', 'add')}</Text>
            <TextInput
              testID="coach-phone"
              label="Nomor HP"
              accessibilityLabel="Nomor HP"
              placeholder="0812 3456 7890"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              mode="outlined"
              style={pageStyles.gapAbove}
            />
          </View>
        ) : null}
        <Text variant="bodyMedium">{selected.length === 0 ? draftText('coach', 'allOutlets') : `${selected.length} outlet dipilih`}</Text>
        {outlets.map((outlet) => (
          <CheckRow
            key={outlet.id}
            testID={`coach-outlet-${outlet.id}`}
            label={outlet.name}
            checked={selected.includes(outlet.id)}
            onPress={() => toggle(outlet.id)}
          />
        ))}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * A null outlet means a new one: the title changes and the field starts empty; otherwise it starts
 * with the current name. Save returns the text as typed, and nameOutlet trims it.
 */
function OutletNameDialog({ page, outlet }: { page: PageHandle<string>; outlet: TeamOutlet | null }) {
  const [name, setName] = useState(outlet?.name ?? '');
  return (
    <AppDialog
      testID="outlet-name-dialog"
      title={outlet ? 'Ganti nama outlet' : 'Tambah outlet'}
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="outlet-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="save" testID="outlet-save" label="Simpan" onPress={() => page.close(name)} />,
      ]}
    >
      <TextInput
        testID="outlet-name"
        accessibilityLabel="Nama outlet"
        placeholder="Cabang Sanur"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        maxLength={outletNameMax()}
        mode="outlined"
        autoFocus
      />
    </AppDialog>
  );
}

/**
 * Opens the outlet dialog over the screen and resolves with the saved choice, or null when it was
 * closed without saving.
 */
const pickCoachOutlets = (screen: Screen, outlets: readonly TeamOutlet[], preselected: readonly string[], withPhone: boolean) =>
  screen.navigator.push<{ ids: string[]; phone: string }>(
    (page) => <CoachOutletsDialog page={page} outlets={outlets} preselected={preselected} withPhone={withPhone} />,
    { kind: 'dialog' },
  );

/**
 * With a null teamId the page shows the sample outlets and coaches, and each action stops before
 * its dialog. With a real id the lists come from the cached team record, or from EMPTY_TEAM while
 * there is none, so the rendering below needs no null checks.
 */
export function CoachesOutletsScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  // Every action's reply is the team as the server holds it, cached: the page shows it from there.
  const team = useStore(controller.stores.owner, (o) => o.teamRecord(teamId)) ?? EMPTY_TEAM;
  const outlets = teamId === null ? SAMPLE_OUTLETS : team.outlets;
  const coaches = teamId === null ? SAMPLE_COACHES : team.coaches;
  const { members } = team;

  // The one path by which the actions below reach the owner service. What the action resolves with
  // isn't used here: the rows change through the store subscription above. A null successText is
  // for actions whose result is visible in the list itself.
  const runCoachAction = (action: () => Promise<unknown>, successText: string | null = null) => runUiAction(screen, action, successText);

  // Asks for phone and outlets in one dialog, starting with no outlet ticked, which stands for all
  // outlets.
  const addCoach = async () => {
    // The sample check runs before any dialog opens, so nobody fills in a form that can't be sent.
    // The null test also narrows teamId to a string for the service call below.
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const answer = await pickCoachOutlets(screen, outlets, [], true);
    // The user can leave the page while the dialog is open, so mounted is checked again after the
    // wait and nothing is sent for a page that is gone.
    if (answer === null || !screen.mounted) return;
    // The phone is invited: the coach is one only once they accept.
    await runCoachAction(() => owner.addCoach(teamId, answer.phone.trim(), answer.ids), COACH_INVITED_TEXT);
  };

  // Sends the full list of outlet ids, not the difference: a coach with ['a', 'b'] whose 'a' is
  // unticked is saved as ['b']. Unticking everything sends [], which the page reads as all
  // outlets.
  const setCoachOutlets = async (coach: TeamCoach) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const answer = await pickCoachOutlets(screen, outlets, coach.outletIds, false);
    if (answer === null || !screen.mounted) return;
    await runCoachAction(() => owner.setCoachOutlets(teamId, coach.accountId, answer.ids));
  };

  // Removes a coach or withdraws an invitation. Both make the same service call by accountId; only
  // the question and the success text differ.
  const removeCoach = async (coach: TeamCoach) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    // An invitation is named by its phone number in the question, since it has no coach name yet.
    const waiting = coach.status === 'PENDING';
    const ok = waiting
      ? await confirmDialog(
          screen,
          `Batalkan undangan pelatih untuk ${coach.phone}? Nomor ini tidak bisa membuka tim ini.`,
          'Batalkan undangan?',
          'Batalkan undangan',
          'coach-remove-yes',
        )
      : await confirmDialog(screen, draftText('coach', 'remove', { nama: coach.name }), 'Hapus pelatih?', 'Hapus', 'coach-remove-yes');
    if (!ok || !screen.mounted) return;
    await runCoachAction(() => owner.removeCoach(teamId, coach.accountId), waiting ? 'Undangan pelatih dibatalkan.' : null);
  };

  // Adds an outlet when given null, otherwise renames the given one.
  const nameOutlet = async (outlet: TeamOutlet | null) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const name = await screen.navigator.push<string>((page) => <OutletNameDialog page={page} outlet={outlet} />, { kind: 'dialog' });
    if (name === null || !screen.mounted) return;
    // Trimming happens here, after the dialog: ' Cabang Sanur ' is sent as 'Cabang Sanur'. The
    // length limit was applied to the untrimmed text.
    await runCoachAction(() => (outlet ? owner.renameOutlet(teamId, outlet.id, name.trim()) : owner.addOutlet(teamId, name.trim())));
  };

  // Asks first, because the removal also affects staff: as the question says, they stay in the
  // team without an outlet. Only the outlet's id is sent; no member is changed from here.
  const removeOutlet = async (outlet: TeamOutlet) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const ok = await confirmDialog(
      screen,
      `Hapus outlet ${outlet.name}? Staf di outlet ini tetap di tim, tanpa outlet.`,
      'Hapus outlet?',
      'Hapus',
      'outlet-remove-yes',
    );
    if (!ok || !screen.mounted) return;
    await runCoachAction(() => owner.removeOutlet(teamId, outlet.id));
  };

  // Turns a coach's outlet ids into the line on the card. No ids gives the all-outlets text; two
  // ids give both names joined by a comma, in the order of the ids.
  const outletNames = (ids: readonly string[]) =>
    ids.length === 0 ? draftText('coach', 'allOutlets') : ids.map((id) => outlets.find((o) => o.id === id)?.name ?? '').join(', ');

  return (
    <TeamPageFrame title="Pelatih & outlet">
      <ScrollView testID="coaches" contentContainerStyle={pageStyles.list}>
        <Text variant="titleMedium" style={pageStyles.heading}>
          Outlet
        </Text>
        <Text variant="bodyMedium">{draftText('coach', 'outletIntro')}</Text>
        {outlets.map((outlet) => {
          const { id } = outlet;
          // Counted from the team's members on each render, so the number follows the store.
          // Members whose outletId matches no outlet appear in no row's count.
          const count = members.filter((m) => m.outletId === id).length;
          return (
            <List.Item
              key={id}
              testID={`outlet-${id}`}
              title={outlet.name}
              description={`${count} staf`}
              left={(props) => <List.Icon {...props} icon="storefront-outline" />}
              right={() => (
                <RowMenu
                  testID={`outlet-menu-${id}`}
                  label="Ubah atau hapus outlet"
                  actions={[
                    { testID: `outlet-rename-${id}`, title: 'Ganti nama', onPress: () => press(screen, () => nameOutlet(outlet)) },
                    { testID: `outlet-remove-${id}`, title: 'Hapus', onPress: () => press(screen, () => removeOutlet(outlet)) },
                  ]}
                />
              )}
            />
          );
        })}
        <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
          <AppButton
            testID="outlet-add"
            label="Tambah outlet"
            icon="store-plus-outline"
            secondary
            onPress={() => press(screen, () => nameOutlet(null))}
          />
        </View>
        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={pageStyles.heading}>
          Pelatih
        </Text>
        <Text variant="bodyMedium" style={styles.intro}>
          {draftText('coach', 'intro')}
        </Text>
        {coaches.map((coach) => {
          // Invitations carry an accountId too, so it can key both kinds of card and both can be
          // edited or removed by it.
          const id = coach.accountId;
          const waiting = coach.status === 'PENDING';
          const removeLabel = waiting ? 'Batalkan undangan' : 'Hapus pelatih';
          // The title opens the outlet choice, for invitations as well. While the team has no
          // outlets there is nothing to tick, so the title is disabled and gets no press handler.
          return (
            <AppCard key={id} testID={`coach-${id}`}>
              <View style={pageStyles.row}>
                <List.Icon icon={waiting ? 'account-clock-outline' : 'account-tie-outline'} color={theme.colors.onSurfaceVariant} />
                <View style={pageStyles.grow}>
                  <Text
                    variant="titleSmall"
                    testID={`coach-open-${id}`}
                    accessibilityRole="button"
                    disabled={outlets.length === 0}
                    onPress={outlets.length === 0 ? undefined : () => press(screen, () => setCoachOutlets(coach))}
                  >
                    {/* A waiting invitation has no name yet: the number the owner typed names it. */}
                    {waiting ? coach.phone : coach.name}
                  </Text>
                  <Text variant="bodySmall" testID={`coach-line-${id}`}>
                    {waiting ? outletNames(coach.outletIds) : `${coach.phone} · ${outletNames(coach.outletIds)}`}
                  </Text>
                  {waiting ? (
                    <Text variant="bodySmall" testID={`coach-waiting-${id}`} style={{ color: theme.colors.primary }}>
                      {COACH_WAITING_TEXT}
                    </Text>
                  ) : null}
                </View>
                <Tooltip title={removeLabel}>
                  <IconButton
                    testID={`coach-remove-${id}`}
                    icon={waiting ? 'close-circle-outline' : 'account-remove-outline'}
                    accessibilityLabel={removeLabel}
                    onPress={() => press(screen, () => removeCoach(coach))}
                    style={styles.target}
                  />
                </Tooltip>
              </View>
            </AppCard>
          );
        })}
        <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
          <AppButton
            testID="coach-add"
            label="Tambah pelatih"
            icon="account-plus-outline"
            onPress={() => press(screen, () => addCoach())}
          />
        </View>
      </ScrollView>
    </TeamPageFrame>
  );
}

/**
 * The capped scroll height keeps a long outlet list scrolling inside the dialog. The fixed 48 by
 * 48 target with no margin gives the remove button a full touch area without widening the row.
 */
const styles = StyleSheet.create({
  dialogScroll: { maxHeight: 420 },
  header: { marginBottom: 12 },
  target: { width: 48, height: 48, margin: 0 },
  divider: { marginVertical: 16 },
  intro: { marginBottom: 12 },
});
