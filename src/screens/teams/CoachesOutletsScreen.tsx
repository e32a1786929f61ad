// Outlets of a team and its coaches: add, rename and remove outlets; add
// coaches by phone number, set which outlets they run, remove them.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { appConfigSection, draftText, jsonMapList, type JsonMap, numToIntOrZero } from '@/core';
import {
  AppButton,
  AppCard,
  AppDialog,
  confirmDialog,
  DialogButton,
  type PageHandle,
  runUiAction,
  type Screen,
  useAppTheme,
  useScreen,
  useWatchedAppController,
} from '@/screens/common';
import { SAMPLE_COACHES, SAMPLE_OUTLETS, teamRecord } from '@/teams';

import { CheckRow } from './CheckRow';
import { RowMenu } from './RowMenu';
import { blockedInSampleMode } from './sampleGuard';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map((id) => String(id)) : []);

function outletNameMax(): number {
  return numToIntOrZero(appConfigSection('outlets').nameMax) || 60;
}

function CoachOutletsDialog({
  page,
  outlets,
  preselected,
  withPhone,
}: {
  page: PageHandle<{ ids: string[]; phone: string }>;
  outlets: readonly JsonMap[];
  preselected: readonly string[];
  withPhone: boolean;
}) {
  const [selected, setSelected] = useState<string[]>([...preselected]);
  const [phone, setPhone] = useState('');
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
            key={text(outlet.id)}
            testID={`coach-outlet-${text(outlet.id)}`}
            label={text(outlet.name)}
            checked={selected.includes(text(outlet.id))}
            onPress={() => toggle(text(outlet.id))}
          />
        ))}
      </ScrollView>
    </AppDialog>
  );
}

function OutletNameDialog({ page, outlet }: { page: PageHandle<string>; outlet: JsonMap | null }) {
  const [name, setName] = useState(outlet ? text(outlet.name) : '');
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

const pickCoachOutlets = (screen: Screen, outlets: readonly JsonMap[], preselected: readonly string[], withPhone: boolean) =>
  screen.navigator.push<{ ids: string[]; phone: string }>(
    (page) => <CoachOutletsDialog page={page} outlets={outlets} preselected={preselected} withPhone={withPhone} />,
    { kind: 'dialog' },
  );

export function CoachesOutletsScreen({ teamId }: { teamId: string | null }) {
  const controller = useWatchedAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  const team = teamRecord(controller, teamId) ?? {};
  const outlets = teamId === null ? [...SAMPLE_OUTLETS] : jsonMapList(team.outlets);
  const coaches = teamId === null ? [...SAMPLE_COACHES] : jsonMapList(team.coaches);
  const members = jsonMapList(team.members);

  // Every action notifies afterwards, also after a failure, so the cache shows as it is.
  const runCoachAction = async (action: () => Promise<unknown>, successText: string | null = null) => {
    await runUiAction(screen, action, successText);
    controller.notifyListeners();
  };

  const addCoach = async () => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const answer = await pickCoachOutlets(screen, outlets, [], true);
    if (answer === null || !screen.mounted) return;
    await runCoachAction(() => owner.addCoach(teamId, answer.phone.trim(), answer.ids), 'Pelatih ditambahkan.');
  };

  const setCoachOutlets = async (coach: JsonMap) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const answer = await pickCoachOutlets(screen, outlets, idsOf(coach.outletIds), false);
    if (answer === null || !screen.mounted) return;
    await runCoachAction(() => owner.setCoachOutlets(teamId, text(coach.accountId), answer.ids));
  };

  const removeCoach = async (coach: JsonMap) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const name = text(coach.name);
    const ok = await confirmDialog(screen, draftText('coach', 'remove', { nama: name }), 'Hapus pelatih?', 'Hapus', 'coach-remove-yes');
    if (!ok || !screen.mounted) return;
    await runCoachAction(() => owner.removeCoach(teamId, text(coach.accountId)));
  };

  const nameOutlet = async (outlet: JsonMap | null) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const name = await screen.navigator.push<string>((page) => <OutletNameDialog page={page} outlet={outlet} />, { kind: 'dialog' });
    if (name === null || !screen.mounted) return;
    await runCoachAction(() => (outlet ? owner.renameOutlet(teamId, text(outlet.id), name.trim()) : owner.addOutlet(teamId, name.trim())));
  };

  const removeOutlet = async (outlet: JsonMap) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const ok = await confirmDialog(
      screen,
      `Hapus outlet ${text(outlet.name)}? Staf di outlet ini tetap di tim, tanpa outlet.`,
      'Hapus outlet?',
      'Hapus',
      'outlet-remove-yes',
    );
    if (!ok || !screen.mounted) return;
    await runCoachAction(() => owner.removeOutlet(teamId, text(outlet.id)));
  };

  const outletNames = (ids: readonly string[]) =>
    ids.length === 0 ? draftText('coach', 'allOutlets') : ids.map((id) => text(outlets.find((o) => o.id === id)?.name)).join(', ');

  return (
    <TeamPageFrame title="Pelatih & outlet">
      <ScrollView testID="coaches" contentContainerStyle={pageStyles.list}>
        <Text variant="titleMedium" style={pageStyles.heading}>
          Outlet
        </Text>
        <Text variant="bodyMedium">{draftText('coach', 'outletIntro')}</Text>
        {outlets.map((outlet) => {
          const id = text(outlet.id);
          const count = members.filter((m) => m.outletId === id).length;
          return (
            <List.Item
              key={id}
              testID={`outlet-${id}`}
              title={text(outlet.name)}
              description={`${count} staf`}
              left={(props) => <List.Icon {...props} icon="storefront-outline" />}
              right={() => (
                <RowMenu
                  testID={`outlet-menu-${id}`}
                  label="Ubah atau hapus outlet"
                  actions={[
                    { testID: `outlet-rename-${id}`, title: 'Ganti nama', onPress: () => void nameOutlet(outlet) },
                    { testID: `outlet-remove-${id}`, title: 'Hapus', onPress: () => void removeOutlet(outlet) },
                  ]}
                />
              )}
            />
          );
        })}
        <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
          <AppButton testID="outlet-add" label="Tambah outlet" icon="store-plus-outline" secondary onPress={() => void nameOutlet(null)} />
        </View>
        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={pageStyles.heading}>
          Pelatih
        </Text>
        <Text variant="bodyMedium" style={styles.intro}>
          {draftText('coach', 'intro')}
        </Text>
        {coaches.map((coach) => {
          const id = text(coach.accountId);
          return (
            <AppCard key={id} testID={`coach-${id}`}>
              <View style={pageStyles.row}>
                <List.Icon icon="account-tie-outline" color={theme.colors.onSurfaceVariant} />
                <View style={pageStyles.grow}>
                  <Text
                    variant="titleSmall"
                    testID={`coach-open-${id}`}
                    accessibilityRole="button"
                    disabled={outlets.length === 0}
                    onPress={outlets.length === 0 ? undefined : () => void setCoachOutlets(coach)}
                  >
                    {text(coach.name)}
                  </Text>
                  <Text
                    variant="bodySmall"
                    testID={`coach-line-${id}`}
                  >{`${text(coach.phone)} · ${outletNames(idsOf(coach.outletIds))}`}</Text>
                </View>
                <Tooltip title="Hapus pelatih">
                  <IconButton
                    testID={`coach-remove-${id}`}
                    icon="account-remove-outline"
                    accessibilityLabel="Hapus pelatih"
                    onPress={() => void removeCoach(coach)}
                    style={styles.target}
                  />
                </Tooltip>
              </View>
            </AppCard>
          );
        })}
        <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
          <AppButton testID="coach-add" label="Tambah pelatih" icon="account-plus-outline" onPress={() => void addCoach()} />
        </View>
      </ScrollView>
    </TeamPageFrame>
  );
}

const styles = StyleSheet.create({
  dialogScroll: { maxHeight: 420 },
  header: { marginBottom: 12 },
  target: { width: 48, height: 48, margin: 0 },
  divider: { marginVertical: 16 },
  intro: { marginBottom: 12 },
});
