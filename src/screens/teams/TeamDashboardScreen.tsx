// One team's week for its owner or coach: who practised, who went quiet, the
// sentences the team gets wrong, staff waiting for approval, and the way to
// every other team page. Nothing of the team is kept here: the page selects
// the cached team and progress (or the sample's) and computes the week from them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { draftText, isAppError, teamText, todayKey } from '@/core';
import { weekRangeText } from '@/learning';
import { packShortName } from '@/packs';
import { firstName, itemTextById } from '@/reports';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  handOnFile,
  press,
  showSnack,
  StatTile,
  TitleBar,
  useAppController,
  useAppTheme,
  useListRefresh,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import { openWhatsAppChat, shareMonthlyReportPdf, shareWeeklyReportWa } from '@/screens/reports';
import {
  EMPTY_PROGRESS,
  isMemberIdle,
  lastSyncedText,
  type MemberWeekSummary,
  shortMemberName,
  summarizeTeamWeek,
  type TeamDocument,
  type TeamProgress,
  type TeamWeekSummary,
} from '@/teams';

import { openStaffDetail, openTeamPage } from './teamPages';

/** The progress reply with only the members of one outlet; the rest of the reply stays. */
export function progressOfOutlet(progress: TeamProgress, outletId: string | null): TeamProgress {
  // Null stands for all outlets and returns the very same object, without a copy.
  if (outletId === null) return progress;
  // The cached reply is not changed: the spread makes a new object with a new member list. With
  // members in outlets "a", "b" and none, choosing "a" leaves one; the member without an outlet
  // shows only under all outlets.
  return { ...progress, members: progress.members.filter((m) => m.outletId === outletId) };
}

/** Staff who wait: join requests and device moves. */
export function waitingCount(team: TeamDocument): number {
  // Two pending members and one device move give 3.
  return team.members.filter((m) => m.status === 'PENDING').length + team.moves.length;
}

/**
 * Only builds the text; MemberRow's reminder button passes it to openWhatsAppChat. The greeting
 * uses the first name, while the team name goes in unchanged.
 */
export function reminderText(nickname: string, teamName: string): string {
  return `Halo ${firstName(nickname)}, yuk latihan bahasa 5 menit hari ini di Sorvel Kavoda. Tugas dari ${teamName} masih menunggu.`;
}

/**
 * The second line of a member's row. Being idle comes first and replaces the practice details.
 * Otherwise 3 active days and a focus pack at 40 percent give "3 hari", a dot, the pack's short
 * name and "40%".
 */
export function memberDetailText(member: MemberWeekSummary): string {
  if (isMemberIdle(member)) return teamText('idle', { hari: member.idleDays });
  let text = `${member.activeDays} hari`;
  // Without a focus pack the line ends after the days.
  if (member.focusPackId !== null) {
    text += ` · ${packShortName(member.focusPackId)} ${member.focusPackPercent}%`;
  }
  return text;
}

/** How often an open dashboard asks the server again. */
const DASHBOARD_REFRESH_MS = 60_000;

/**
 * Team and progress are read from the store, the refresh below updates that store, and the week is
 * worked out again on each render. Only the error text and the chosen outlet are local state.
 */
export function TeamDashboardScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const { owner, content } = controller.stores;
  const screen = useScreen();
  const page = usePage();
  const theme = useAppTheme();
  // Null until a record is cached. That, and not a loading flag, decides between the waiting page
  // and the dashboard.
  const team = useStore(owner, (o) => o.teamRecord(teamId));
  const progress = useStore(owner, (o) => o.teamProgress(teamId));
  // The sample's week ends on its own day; a real team's on today.
  const sampleDay = useStore(owner, (o) => (teamId === null ? (o.sample()?.today ?? null) : null));
  const packs = useStore(content, (c) => c.packs);
  // Holds the last refresh failure. It appears as a card above the cached figures, or takes the
  // spinner's place when there is no team yet.
  const [error, setError] = useState<string | null>(null);
  // Null means all outlets. The choice only filters what is shown and is forgotten when the page
  // closes.
  const [selectedOutletId, setSelectedOutletId] = useState<string | null>(null);

  // Keeps its identity between renders because the effect below depends on it: a new function on
  // each render would start another refresh each time. The effect and the list refresher share it.
  const refreshDashboard = useCallback(async () => {
    // The sample team has no id to ask the server for.
    if (teamId === null) return;
    try {
      // One after the other: if the team cannot be fetched, the progress request is skipped and a
      // single error is shown.
      await controller.ownerService.refreshTeam(teamId);
      await controller.ownerService.refreshTeamProgress(teamId);
      // Reached only when both requests succeeded, so an old error stays visible until a full
      // refresh works.
      if (screen.mounted) setError(null);
    } catch (failure) {
      // Unexpected errors are passed on to the caller and not shown as if they were a message for
      // the user.
      if (!isAppError(failure)) throw failure;
      // Only the message changes here; the cached team and its figures stay on the page.
      if (screen.mounted) setError(failure.message);
    }
  }, [controller, screen, teamId]);
  // Waiting staff and new practice show up while the dashboard stays open.
  const refresher = useListRefresh(screen, refreshDashboard, { offered: teamId !== null, everyMs: DASHBOARD_REFRESH_MS });

  // After the first frame: the cached team shows at once, the server's comes after.
  useEffect(() => {
    const first = setTimeout(() => void refreshDashboard(), 0);
    // Cancels a first refresh that has not started yet when the page closes or the team changes.
    // One already running is covered by the mounted checks.
    return () => clearTimeout(first);
  }, [refreshDashboard]);

  // Taken from the sample's day, so it is true only when teamId is null and a sample is loaded.
  const sample = sampleDay !== null;
  const endDay = sampleDay ?? todayKey(controller.clock());
  const teamName = team?.name ?? '';
  // Returns a handler and does not navigate itself, so open('invites') can be called during render
  // and handed to onPress. The parameter type is borrowed from openTeamPage, so an unknown page
  // name fails to compile.
  const open = (which: Parameters<typeof openTeamPage>[1]) => () => press(screen, () => openTeamPage(screen, which, teamId));

  // Built before the team check so that the waiting page has the same bar, with back, refresh and
  // invite.
  const header = (
    <TitleBar
      title={team ? `Tim ${teamName}` : 'Tim'}
      onBack={() => page?.close()}
      actions={
        <>
          {refresher.barAction}
          <Button testID="dash-invite" icon="account-plus" onPress={open('invites')} contentStyle={styles.tall}>
            Undang
          </Button>
        </>
      }
    />
  );

  // All hooks are above this return, which keeps their order the same on each render. Below it
  // team is known to exist. Since the team comes from the store, the page moves on by itself once
  // a record is cached.
  if (!team) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        {header}
        <View style={styles.centre}>{error ? <Text variant="bodyLarge">{error}</Text> : <ActivityIndicator testID="dash-loading" />}</View>
      </View>
    );
  }

  const coach = team.role === 'COACH';
  // The outlet chips need something to choose between: with two or more outlets everyone gets
  // them, with exactly one only the owner, with none nobody.
  const { outlets } = team;
  // Filtering happens before summarising, so the week card, the member rows, the missed sentences
  // and the WhatsApp report follow the chosen outlet. The monthly PDF is given the unfiltered
  // progress.
  const summary = summarizeTeamWeek(progressOfOutlet(progress ?? EMPTY_PROGRESS, selectedOutletId), team.assignments, endDay);
  // Counted from the whole team, so choosing an outlet does not hide people who wait for approval.
  const waiting = waitingCount(team);
  const missed: string[] = [];
  // Takes the first three entries whose text can be found, in the summary's order. If the first
  // has no text and the next four do, entries 2, 3 and 4 are shown. Cutting to three before the
  // lookup would leave fewer lines.
  for (const entry of summary.teamMissed) {
    // Null for an entry without an item id or an item that the loaded packs do not contain. Such
    // entries are passed over, unlike on the staff page, which shows a hint for them.
    const text = entry.itemId !== null ? itemTextById(packs, entry.itemId) : null;
    if (text !== null) missed.push(text);
    if (missed.length === 3) break;
  }

  // The sample mode is switched off before the page closes, and the confirmation comes last.
  const removeSampleData = () => {
    controller.setSampleMode(false);
    page?.close();
    showSnack(screen, 'Data contoh sudah dihapus dari HP ini.');
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {header}
      <ScrollView testID="dash" contentContainerStyle={styles.list} refreshControl={refresher.control}>
        {sample ? (
          <AppCard testID="dash-sample">
            <Text variant="bodyMedium">Ini data contoh. Staf, angka, dan laporan di bawah tidak nyata dan tidak dikirim ke mana pun.</Text>
            <View style={[styles.stretch, styles.gapAbove]}>
              <AppButton
                testID="dash-sample-off"
                label="Hapus data contoh"
                icon="delete-outline"
                secondary
                onPress={() => press(screen, removeSampleData)}
              />
            </View>
          </AppCard>
        ) : null}
        {error ? (
          <AppCard testID="dash-error">
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {error}
            </Text>
          </AppCard>
        ) : null}
        {coach ? (
          <AppCard testID="dash-coach">
            <Text variant="bodyMedium">{draftText('coach', 'asCoach')}</Text>
          </AppCard>
        ) : null}
        {outlets.length > 1 || (outlets.length === 1 && !coach) ? (
          <View style={styles.chips}>
            <Chip
              testID="dash-outlet-all"
              selected={selectedOutletId === null}
              showSelectedCheck={false}
              onPress={() => setSelectedOutletId(null)}
            >
              {draftText('coach', 'allOutlets')}
            </Chip>
            {outlets.map((outlet) => (
              <Chip
                key={outlet.id}
                testID={`dash-outlet-${outlet.id}`}
                selected={selectedOutletId === outlet.id}
                showSelectedCheck={false}
                onPress={() => setSelectedOutletId(outlet.id)}
              >
                {outlet.name}
              </Chip>
            ))}
          </View>
        ) : null}
        {waiting > 0 ? (
          <AppCard testID="dash-pending">
            <Text variant="bodyMedium">{`${waiting} staf menunggu persetujuan Anda.`}</Text>
            <Button testID="dash-pending-go" onPress={open('invites')} contentStyle={styles.tall}>
              Lihat & setujui
            </Button>
          </AppCard>
        ) : null}
        <WeekCard summary={summary} />
        {summary.members.length === 0 ? (
          <AppCard testID="dash-empty">
            <Text variant="bodyMedium">{draftText('empty', 'teamNew')}</Text>
            <View style={[styles.stretch, styles.gapAbove]}>
              <AppButton testID="dash-empty-invite" label="Undang staf" icon="account-plus" onPress={open('invites')} />
            </View>
          </AppCard>
        ) : null}
        {summary.members.map((member) => (
          <MemberRow
            key={member.id}
            member={member}
            onOpen={() => press(screen, () => openStaffDetail(screen, teamId, member.id))}
            onRemind={() => press(screen, () => openWhatsAppChat(controller, reminderText(member.nickname, teamName)))}
          />
        ))}
        {summary.members.length > 0 ? (
          <Text testID="dash-synced" variant="bodySmall" style={styles.synced}>
            {`Terakhir sinkron: ${lastSyncedText(progress?.progressAt ?? null)}`}
          </Text>
        ) : null}
        {missed.length > 0 ? (
          <AppCard testID="dash-missed">
            <Text variant="titleMedium">Sering salah minggu ini</Text>
            {missed.map((text, i) => (
              <Text key={i} variant="bodyMedium" style={styles.gapAbove}>{`"${text}"`}</Text>
            ))}
          </AppCard>
        ) : null}
        <View style={styles.reports}>
          <AppButton
            testID="dash-wa-report"
            label="Kirim laporan WA"
            icon="send"
            onPress={() => press(screen, () => shareWeeklyReportWa(controller, summary, teamName))}
          />
          <AppButton
            testID="dash-pdf"
            label="Laporan PDF bulan ini"
            icon="file-pdf-box"
            secondary
            onPress={() =>
              press(screen, () =>
                handOnFile(
                  screen,
                  () => shareMonthlyReportPdf(controller, team, progress ?? EMPTY_PROGRESS, endDay, teamName),
                  'Laporan PDF',
                ),
              )
            }
          />
        </View>
        <EntryChips coach={coach} open={open} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows the summary it is given, so with an outlet chosen the counts cover that outlet alone: 4
 * who practised among 6 members reads "4 dari 6 staf latihan".
 */
function WeekCard({ summary }: { summary: TeamWeekSummary }) {
  return (
    <AppCard testID="dash-week" highlight>
      <Text variant="titleMedium">{`Minggu ini ${weekRangeText(summary.weekStart, summary.weekEnd)}`}</Text>
      <Text testID="dash-practiced" variant="bodyLarge" style={styles.gapAbove}>
        {`${summary.practised} dari ${summary.members.length} staf latihan`}
      </Text>
      <View style={[styles.row, styles.gapAbove]}>
        <StatTile value={String(summary.minutes)} label="menit" />
        <StatTile value={String(summary.mastered)} label="kalimat dikuasai" />
      </View>
    </AppCard>
  );
}

/**
 * The whole row opens the member's page. For an idle member the chevron gives way to a reminder
 * button with its own handler, and the row takes the error colour and a warning icon.
 */
function MemberRow({ member, onOpen, onRemind }: { member: MemberWeekSummary; onOpen: () => void; onRemind: () => void }) {
  const theme = useAppTheme();
  // The same test as in memberDetailText, so the colour, the icon and the text agree on who is
  // idle.
  const idle = isMemberIdle(member);
  // The bar measures active days against a full week: 3 days give 3 / 7, about 0.43.
  return (
    <TouchableRipple
      testID={`dash-row-${member.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[
        styles.memberRow,
        {
          borderColor: theme.colors.outlineVariant,
          backgroundColor: idle ? theme.colors.errorContainer : theme.components.card.background,
        },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <View style={styles.nameLine}>
            {idle ? <MaterialIcons name="warning" size={18} color={theme.colors.onErrorContainer} style={styles.warn} /> : null}
            <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
              {shortMemberName(member.nickname)}
            </Text>
          </View>
          <View style={styles.barBox}>
            <AppProgressBar progress={member.activeDays / 7} label={`${member.activeDays} dari 7 hari latihan`} height={6} />
          </View>
          <Text variant="bodySmall" numberOfLines={2}>
            {memberDetailText(member)}
          </Text>
        </View>
        {idle ? (
          <Tooltip title="Ingatkan lewat WA">
            <IconButton
              testID={`dash-wa-${member.id}`}
              icon="chat-outline"
              size={24}
              accessibilityLabel="Ingatkan lewat WA"
              onPress={onRemind}
              style={styles.iconButton}
            />
          </Tooltip>
        ) : (
          <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The parent's open makes the handlers, so this component needs neither the screen nor the team
 * id.
 */
function EntryChips({ coach, open }: { coach: boolean; open: (page: Parameters<typeof openTeamPage>[1]) => () => void }) {
  // Each entry holds the test id, the label, the icon and the page to open, in that order. Coaches
  // do not get the entry for coaches and outlets. Its "as const" keeps the page name a literal
  // type, as the tuple requires.
  const entries: (readonly [string, string, string, Parameters<typeof openTeamPage>[1]])[] = [
    ['dash-tasks', 'Tugas', 'clipboard-check-outline', 'tasks'],
    ['dash-league', 'Liga', 'trophy-outline', 'league'],
    ['dash-certs', 'Sertifikat', 'certificate-outline', 'certificates'],
    ['dash-custom', 'Kalimat tim', 'text-box-outline', 'sentences'],
    ...(coach ? [] : ([['dash-coaches', 'Pelatih & outlet', 'account-tie-outline', 'coaches']] as const)),
    ['dash-settings', 'Setelan tim', 'cog-outline', 'settings'],
  ];
  return (
    <View style={[styles.chips, styles.gapAbove]}>
      {entries.map(([key, label, icon, page]) => (
        <Chip key={key} testID={key} icon={icon} onPress={open(page)} style={styles.entryChip}>
          {label}
        </Chip>
      ))}
    </View>
  );
}

/**
 * The box around the bar has the same height, 6, as the bar in MemberRow; change them together.
 * The zero minWidth in grow lets a long name shrink and be cut off instead of pushing the button
 * out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, paddingBottom: 32 },
  stretch: { alignSelf: 'stretch' },
  gapAbove: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  entryChip: { minHeight: 48, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  grow: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  warn: { marginRight: 4 },
  barBox: { height: 6, marginVertical: 6, alignSelf: 'stretch' },
  memberRow: { marginBottom: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  iconButton: { minWidth: 48, minHeight: 48, margin: 0 },
  synced: { marginBottom: 12 },
  reports: { gap: 12, marginTop: 4 },
  tall: { minHeight: 48 },
});
