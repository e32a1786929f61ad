// The team's required packs: tick the packs, give each a last day or none,
// and save the whole set at once.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { addDaysToKey, localDayKey } from '@/core';
import { configuredPacks } from '@/packs';
import { AppButton, press, runUiAction, useAppController, usePage, useScreen } from '@/screens/common';
import { assignmentsToSave, shortDateText, taskSelection } from '@/teams';

import { CheckRow } from './CheckRow';
import { blockedInSampleMode } from './sampleGuard';
import { pickDueDay } from './pickDueDay';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/**
 * Chooses only a row's text: this pack reads 'Disarankan untuk staf pemula' while it has no last
 * day, and a last day takes the place of that hint.
 */
const STARTER_PACK = 'en.awal';

/**
 * The selection maps a pack id to its last day: a key in the map means ticked, and null means
 * ticked without a last day. The handlers put a new Map in state instead of changing the old one,
 * because React skips a render when it gets the same object.
 */
export function TeamTasksScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const { owner } = controller.stores;
  const screen = useScreen();
  const page = usePage();
  // Read once per opening: what is ticked here stays until it is saved.
  const [selection, setSelection] = useState(() => taskSelection(owner.teamRecord(teamId)));

  // Unticking deletes the entry and its day with it, so a pack ticked again starts without a last
  // day.
  const toggle = (packId: string) => {
    const next = new Map(selection);
    if (next.has(packId)) next.delete(packId);
    else next.set(packId, null);
    setSelection(next);
  };

  const pickDue = async (packId: string) => {
    // Read at each press, so a page left open past midnight offers the right days: today up to 365
    // days ahead.
    const today = localDayKey(controller.clock());
    const day = await pickDueDay(screen, today, addDaysToKey(today, 365));
    // Null means the picker was cancelled, which leaves an earlier day in place.
    if (day === null || !screen.mounted) return;
    // Works on the state after the wait, not on the map this handler started with, and does not
    // bring back a pack that is no longer ticked.
    setSelection((current) => (current.has(packId) ? new Map(current).set(packId, day) : current));
  };

  const save = async () => {
    // The sample guard comes first: a null team id would otherwise end the save without the
    // message.
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    // Takes the team record as it is at saving time, not as it was when the ticks were read.
    const list = assignmentsToSave(selection, owner.teamRecord(teamId));
    const reply = await runUiAction(
      screen,
      () => controller.ownerService.saveAssignments(teamId, list),
      'Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.',
    );
    // Without a reply the page stays open with its ticks, ready for another try.
    if (reply === null || !screen.mounted) return;
    page?.close();
  };

  return (
    <TeamPageFrame title="Tugas">
      <ScrollView testID="tasks" contentContainerStyle={pageStyles.list}>
        <Text variant="titleMedium">Paket wajib untuk semua staf</Text>
        <Text variant="bodyMedium" style={styles.intro}>
          Pilih paket sebanyak yang perlu.
        </Text>
        {configuredPacks().map((pack) => {
          const packId = String(pack.id);
          const title = typeof pack.title === 'string' ? pack.title : packId;
          const selected = selection.has(packId);
          // An unticked pack gives undefined, folded here into the same null as a ticked pack
          // without a last day.
          const due = selection.get(packId) ?? null;
          const line =
            due !== null ? `Sampai ${shortDateText(due)}` : packId === STARTER_PACK ? 'Disarankan untuk staf pemula' : 'Tanpa tenggat';
          return (
            <View key={packId} style={styles.row}>
              <View style={pageStyles.grow}>
                <CheckRow
                  testID={`task-${packId}`}
                  label={title}
                  checked={selected}
                  onPress={() => toggle(packId)}
                  accessibilityLabel={`${title}, ${line}`}
                />
                <Text variant="bodySmall" style={styles.line} testID={`task-line-${packId}`}>
                  {line}
                </Text>
              </View>
              {selected ? (
                <Tooltip title="Atur tenggat">
                  <IconButton
                    testID={`task-due-${packId}`}
                    icon="calendar"
                    accessibilityLabel="Atur tenggat"
                    onPress={() => press(screen, () => pickDue(packId))}
                    style={styles.target}
                  />
                </Tooltip>
              ) : null}
            </View>
          );
        })}
        <View style={[pageStyles.stretch, styles.save]}>
          <AppButton testID="tasks-save" label="Simpan tugas" icon="content-save" onPress={() => press(screen, () => save())} />
        </View>
      </ScrollView>
    </TeamPageFrame>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: 4, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  line: { marginLeft: 56, marginTop: -8, marginBottom: 8 },
  target: { width: 48, height: 48, margin: 0 },
  save: { marginTop: 16 },
});
