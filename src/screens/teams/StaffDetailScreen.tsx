// One staff member for the owner or coach: the week, spoken answers, the last
// sync, the outlet, the progress per pack with issuing a certificate, the
// sentences missed most, and removing the member.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Text, TouchableRipple } from 'react-native-paper';

import { draftText, teamText, todayKey } from '@/core';
import { packTitleOf } from '@/packs';
import { certificateEligibility, itemTextById } from '@/reports';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  BarBackButton,
  confirmDialog,
  press,
  runUiAction,
  StatTile,
  useAppController,
  useAppTheme,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import { EMPTY_PROGRESS, EMPTY_TEAM, isMemberIdle, lastSyncedText, summarizeTeamWeek } from '@/teams';

import { chooseOne } from './choiceDialog';
import { blockedInSampleMode } from './sampleGuard';
import { pageStyles } from './TeamPageFrame';

/**
 * A null teamId selects the sample team. The page keeps no state of its own: figures come from the
 * week summary, certificates and outlet from the team record, and the actions below write through
 * ownerService and let the store redraw the page.
 */
export function StaffDetailScreen({ teamId, memberId }: { teamId: string | null; memberId: string }) {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  const { stores } = controller;

  // Every action's reply is the team as the server holds it, cached: the page shows it from there.
  const team = useStore(stores.owner, (o) => o.teamRecord(teamId)) ?? EMPTY_TEAM;
  // The empty fallback lets the week be computed before any progress is cached, so the code below
  // needs no null checks on it.
  const progress = useStore(stores.owner, (o) => o.teamProgress(teamId)) ?? EMPTY_PROGRESS;
  // Stays null for a real team even when a sample is loaded, so a real team's week cannot end on
  // the sample's day.
  const sampleDay = useStore(stores.owner, (o) => (teamId === null ? (o.sample()?.today ?? null) : null));
  // Needed only to turn the ids of missed items into readable sentences.
  const packs = useStore(stores.content, (c) => c.packs);
  const endDay = sampleDay ?? todayKey(controller.clock());
  // The whole team's week is computed although one member is shown. It is the same function the
  // dashboard uses, so both pages derive a member's figures by the same rules.
  const summary = summarizeTeamWeek(progress, team.assignments, endDay);
  // Null when the summary does not hold this id, for instance once the member has been removed
  // while the page is open.
  const member = summary.members.find((m) => m.id === memberId) ?? null;

  // Both the "no longer in the team" page and the full page go through this frame, so the back
  // button is there in either case.
  const frame = (title: string, body: React.ReactNode) => (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      {body}
    </View>
  );

  // This early return must stay below all hooks, since React needs the same hooks in the same
  // order on each render. Code after it can rely on member being present.
  if (member === null) {
    return frame(
      'Staf',
      <View style={pageStyles.centre}>
        <Text variant="bodyLarge">Staf ini tidak ada lagi di tim.</Text>
      </View>,
    );
  }

  // Revoked certificates are left out, so a pack whose certificate was revoked counts as not
  // issued and offers the button again if the member is still eligible.
  const certificates = team.certificates.filter((c) => c.memberId === memberId && !c.revoked);
  // On this page the role decides one thing: a coach does not get the outlet picker.
  const coach = team.role === 'COACH';
  const { outlets } = team;
  const memberRecord = team.members.find((m) => m.id === memberId);
  // A member without a record or without an outlet matches nothing and gives null, which the
  // picker shows as the "no outlet" text.
  const currentOutlet = outlets.find((o) => o.id === memberRecord?.outletId) ?? null;

  // Null from the chooser means no choice was made, so the "no outlet" option needs a value of its
  // own and uses the empty string. changeOutlet turns that back into null. It is defined further
  // down, which works because this runs on a press, after the render has finished.
  const pickOutlet = async () => {
    const value = await chooseOne(
      screen,
      'Outlet',
      [
        { key: 'staff-outlet-none', label: draftText('coach', 'noOutlet'), value: '' },
        ...outlets.map((o) => ({ key: `staff-outlet-${o.id}`, label: o.name, value: o.id })),
      ],
      'staff-outlet-dialog',
    );
    if (value !== null && screen.mounted) await changeOutlet(value);
  };

  // Choosing outlet "o2" sends "o2"; choosing "no outlet" sends null, which clears the assignment.
  const changeOutlet = async (value: string) => {
    // The sample guard comes before any server call, as in issue and remove. The null check also
    // narrows teamId to the string the service takes.
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => owner.setMemberOutlet(teamId, memberId, value === '' ? null : value));
  };

  // The pack's title is sent along with its id. Once the reply is in the store, the new
  // certificate is found in the list above and the button gives way to the "already issued" line.
  const issue = async (packId: string) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(
      screen,
      () => owner.issueCertificate(teamId, memberId, packId, packTitleOf(packId)),
      `Sertifikat ${member.nickname} terbit. Buka menu Sertifikat untuk menyimpan PDF.`,
    );
  };

  // The order matters: sample guard, confirmation, removal, and only then closing the page.
  const remove = async () => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const ok = await confirmDialog(screen, teamText('remove', { nama: member.nickname }), 'Keluarkan staf?', 'Keluarkan');
    // The dialog can stay open for a while, so the page may be gone by the time it is answered.
    if (!ok || !screen.mounted) return;
    // A null result means the removal failed. The page then stays open and the owner can try
    // again.
    const done = await runUiAction(screen, () => owner.removeMember(teamId, memberId), `${member.nickname} sudah dikeluarkan dari tim.`);
    if (done !== null && screen.mounted) page?.close();
  };

  return frame(
    member.nickname,
    <ScrollView testID="staff" contentContainerStyle={pageStyles.list}>
      <AppCard highlight>
        <View style={pageStyles.row}>
          <StatTile value={String(member.activeDays)} label="hari latihan minggu ini" />
          <StatTile value={String(member.minutes)} label="menit minggu ini" />
          <StatTile value={String(member.mastered)} label="kalimat dikuasai" />
        </View>
        <Text variant="bodyMedium" style={pageStyles.gapAbove}>
          {member.speechPassPercent === null ? 'Belum ada ucapan yang dicek.' : `Ucapan lolos ${member.speechPassPercent}%`}
        </Text>
        <Text testID="staff-synced" variant="bodyMedium">{`Terakhir sinkron: ${lastSyncedText(member.lastSyncAt)}`}</Text>
        {isMemberIdle(member) ? (
          <Text testID="staff-idle" variant="bodyMedium">
            {teamText('idle', { hari: member.idleDays })}
          </Text>
        ) : null}
      </AppCard>
      {!coach && outlets.length > 0 ? (
        <View style={styles.outlet}>
          <TouchableRipple
            testID="staff-outlet"
            accessibilityRole="button"
            accessibilityLabel={`Outlet: ${currentOutlet ? currentOutlet.name : draftText('coach', 'noOutlet')}`}
            onPress={() => press(screen, () => pickOutlet())}
            style={[styles.dropdown, { borderColor: theme.colors.outline }]}
          >
            <View style={pageStyles.row}>
              <View style={pageStyles.grow}>
                <Text variant="bodySmall">Outlet</Text>
                <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
                  {currentOutlet ? currentOutlet.name : draftText('coach', 'noOutlet')}
                </Text>
              </View>
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </View>
      ) : null}
      <Text variant="titleMedium" style={pageStyles.heading}>
        Paket
      </Text>
      {member.packs.map((pack, i) => {
        // A pack entry may lack an id. The list key adds the index, so two such entries still get
        // different keys.
        const packId = pack.packId ?? '';
        // The total can be 0, and the bar then gets 0 instead of the NaN of 0 / 0. With 30 of 40
        // mastered it gets 0.75.
        const { mastered, total } = pack;
        // The right to a certificate and the percentage shown come from one call, so the threshold
        // is not repeated on this page.
        const { eligible, percent } = certificateEligibility(mastered, total);
        // One valid certificate for the pack is enough to hide the button, even though the member
        // remains eligible.
        const issued = certificates.some((c) => c.packId === packId);
        return (
          <AppCard key={`${packId}-${i}`} testID={`staff-pack-${packId}`}>
            <Text variant="titleSmall">{packTitleOf(packId)}</Text>
            <View style={styles.bar}>
              <AppProgressBar progress={total > 0 ? mastered / total : 0} label={`${mastered} dari ${total} kalimat dikuasai`} height={8} />
            </View>
            <Text variant="bodyMedium">{`${mastered} dari ${total} kalimat dikuasai (${percent}%)`}</Text>
            {issued ? <Text variant="bodyMedium">Sertifikat sudah terbit.</Text> : null}
            {eligible && !issued ? (
              <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
                <AppButton
                  testID={`staff-cert-${packId}`}
                  label="Terbitkan sertifikat"
                  icon="certificate-outline"
                  onPress={() => press(screen, () => issue(packId))}
                />
              </View>
            ) : null}
          </AppCard>
        );
      })}
      {member.packs.length === 0 ? (
        <AppCard>
          <Text variant="bodyMedium">Belum ada kemajuan yang terkirim dari HP staf ini.</Text>
        </AppCard>
      ) : null}
      <Text variant="titleMedium" style={pageStyles.heading}>
        Paling sering salah
      </Text>
      {member.missed.length === 0 ? <Text variant="bodyMedium">Belum ada kalimat yang sering salah.</Text> : null}
      {member.missed.slice(0, 5).map((entry, i) => {
        // No sentence is found when the entry has no item id or the loaded packs do not hold the
        // item. The row then names the pack to install and still shows the number of mistakes. At
        // most the first five entries are listed, in the summary's order.
        const sentence = entry.itemId !== null ? itemTextById(packs, entry.itemId) : null;
        return (
          <List.Item
            key={i}
            testID={`staff-missed-${i}`}
            title={sentence ?? `Pasang paket ${packTitleOf(entry.packId ?? '')} untuk melihat kalimatnya.`}
            titleNumberOfLines={3}
            description={`${entry.wrong} kali salah`}
            left={(props) => <List.Icon {...props} icon="alert-outline" />}
          />
        );
      })}
      <View style={[pageStyles.stretch, styles.remove]}>
        <AppButton
          testID="staff-remove"
          label="Keluarkan dari tim"
          icon="account-remove-outline"
          secondary
          onPress={() => press(screen, () => remove())}
        />
      </View>
    </ScrollView>,
  );
}

/**
 * The bar box has the same height, 8, as the progress bar inside it; change both together. The
 * title may shrink so that a long nickname fits the app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { flexShrink: 1 },
  outlet: { marginBottom: 12, alignSelf: 'stretch' },
  dropdown: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8, minHeight: 56, justifyContent: 'center' },
  bar: { marginTop: 6, marginBottom: 4, height: 8, alignSelf: 'stretch' },
  remove: { marginTop: 16 },
});
