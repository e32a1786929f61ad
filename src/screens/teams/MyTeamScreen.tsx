// The learner's own team: the membership, whether progress has left the
// phone, the outlet and league, the team's tasks, its certificates, and
// leaving. It draws from what is stored and refreshes behind it.
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { draftText, isAppError, teamText } from '@/core';
import { packTitleOf } from '@/packs';
import {
  AppButton,
  AppCard,
  confirmDialog,
  handOnFile,
  press,
  runUiAction,
  showSnack,
  useAppController,
  useAppTheme,
  useListRefresh,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import { certificateDisplay, PRACTICE_CERTIFICATE_SUBJECT, shareCertificatePdf } from '@/screens/reports';
import {
  lastSyncedText,
  type MemberAssignment,
  memberStatus,
  myAssignments,
  myNickname,
  myOutletName,
  myTeamCertificates,
  runOutboxSync,
  shortDateText,
  teamLeagueOn,
  teamName,
} from '@/teams';

import { openLeagueScreen } from './teamEntries';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/**
 * Two waiting states have their own sentence; any other status gets the last one, so a new status
 * needs its own branch here if that text does not fit it.
 */
function statusText(status: string, team: string): string {
  if (status === 'PENDING') return teamText('joinPending', { tim: team });
  if (status === 'MOVE_PENDING') return 'Menunggu pemilik menyetujui pindah HP. Sesudah disetujui, kemajuan Anda dipulihkan di HP ini.';
  return 'Kemajuan latihan Anda dikirim ke pemilik tim.';
}

/**
 * The page is drawn from the membership store, and refreshMyTeam works behind it; what the store
 * then reports redraws the page. Only the leave action closes it, and the buttons go through press
 * with this screen.
 */
export function MyTeamScreen() {
  const controller = useAppController();
  const { membership } = controller.stores;
  const screen = useScreen();
  const page = usePage();
  const theme = useAppTheme();
  const members = controller.memberService;
  // Null means no membership, which is a normal case here and has its own page further down.
  const state = useStore(membership, (m) => m.membership());
  const unsent = useStore(membership, (m) => m.unsentNotice());
  const lastSynced = useStore(membership, (m) => m.lastSynced());

  // Fetches the membership first and then runs the outbox. An app error in the first step is
  // swallowed, so the outbox still gets its turn; any other error is thrown and skips it. The
  // first load, the list refresh and the "Kirim sekarang" button all share this function.
  const refreshMyTeam = useCallback(async () => {
    try {
      await members.refreshMembership();
    } catch (error) {
      // Offline, the stored membership stays as it is shown.
      if (!isAppError(error)) throw error;
    }
    // Stands outside the try, so an error from sending is not hidden by the catch above.
    await runOutboxSync(controller);
  }, [controller, members]);
  // Supplies both the pull-down control of the list and the action in the bar, so the two run the
  // same refresh.
  const refresher = useListRefresh(screen, refreshMyTeam);

  useEffect(() => {
    // The zero delay moves the refresh out of the effect itself, so the stored data can be drawn
    // without waiting for it. The cleanup stops a refresh that has not started when the page goes
    // away. The useCallback above matters here: with a new function on each render, this effect
    // would start a refresh every time.
    const first = setTimeout(() => void refreshMyTeam(), 0);
    return () => clearTimeout(first);
  }, [refreshMyTeam]);

  // This return must stay below the hooks, because React needs them to run in the same order
  // whether or not there is a team. Past it, `state` is known to be set for the helpers that take
  // it.
  if (state === null) {
    return (
      <TeamPageFrame title="Tim saya">
        <View style={pageStyles.centre}>
          <Text variant="bodyLarge" testID="my-team-none">
            Anda belum bergabung ke tim.
          </Text>
        </View>
      </TeamPageFrame>
    );
  }

  // These are worked out from the stored state on each render and not kept separately, so they
  // cannot drift from the membership.
  const team = teamName(state);
  const status = memberStatus(state);
  const outlet = myOutletName(state);
  const assignments = myAssignments(state);
  const certificates = myTeamCertificates(state);

  // Asks, leaves, closes and then reports, in that order; each wait is followed by a check that
  // the screen is still there.
  const confirmLeaveTeam = async () => {
    const ok = await confirmDialog(screen, teamText('leave', { tim: team }), 'Keluar dari tim?', 'Keluar');
    if (!ok || !screen.mounted) return;
    // Success is said only when the leave went through; a failure keeps the page and the membership.
    const left = await runUiAction(screen, async () => {
      await members.leaveTeam();
      return true;
    });
    // Compared strictly with true, so an undefined or null result stops here and no message claims
    // that the learner has left.
    if (left !== true || !screen.mounted) return;
    // The screen may be shown without a page around it; then there is nothing to close, and the
    // message still appears.
    page?.close();
    // `team` was read when this function was made, so the name is still at hand although the
    // membership may be gone from the store by now.
    showSnack(screen, `Anda sudah keluar dari tim ${team}. Latihan tetap tersimpan di HP ini.`);
  };

  return (
    <TeamPageFrame title="Tim saya" actions={refresher.barAction}>
      <ScrollView testID="my-team" contentContainerStyle={pageStyles.list} refreshControl={refresher.control}>
        <AppCard highlight>
          <Text variant="titleLarge" testID="my-team-name">
            {team}
          </Text>
          <Text variant="bodyMedium">{`Nama di tim: ${myNickname(state)}`}</Text>
          <Text variant="bodyMedium" testID="my-team-status" style={pageStyles.gapAbove}>
            {statusText(status, team)}
          </Text>
        </AppCard>
        {unsent !== null ? (
          <AppCard testID="my-team-unsent">
            <Text variant="bodyMedium">{unsent}</Text>
          </AppCard>
        ) : null}
        {status === 'ACTIVE' ? (
          <AppCard>
            <Text variant="bodyMedium" testID="my-team-synced">{`Terakhir terkirim: ${lastSyncedText(lastSynced)}`}</Text>
            <View style={[pageStyles.stretch, styles.buttons]}>
              <AppButton
                testID="my-team-sync"
                label="Kirim sekarang"
                icon="sync"
                secondary
                onPress={() => press(screen, () => refreshMyTeam())}
              />
              {outlet !== null ? (
                <Text variant="bodyMedium" testID="my-team-outlet">
                  {`Outlet: ${outlet}`}
                </Text>
              ) : null}
              {teamLeagueOn(state) ? (
                <AppButton
                  testID="my-team-league"
                  label={draftText('league', 'title')}
                  icon="trophy-outline"
                  secondary
                  onPress={() => press(screen, () => openLeagueScreen(screen))}
                />
              ) : null}
            </View>
          </AppCard>
        ) : null}
        {assignments.length > 0 ? <Text variant="titleMedium" style={pageStyles.heading}>{`Tugas dari ${team}`}</Text> : null}
        {assignments.map((assignment) => (
          <TaskCard key={assignment.packId} assignment={assignment} />
        ))}
        {certificates.length > 0 ? (
          <Text variant="titleMedium" style={pageStyles.heading}>
            Sertifikat saya
          </Text>
        ) : null}
        {certificates.map((certificate, i) => {
          // The code names the card for tests, and the list index is added to the React key so
          // that two entries with the same code still get different keys. A revoked certificate
          // keeps its card but shows a notice in place of the PDF button.
          const { code } = certificate;
          return (
            <AppCard key={`${code}-${i}`} testID={`my-cert-${code}`}>
              <Text variant="titleSmall">{certificate.packTitle ?? ''}</Text>
              <Text variant="bodyMedium">
                {`${certificate.mastered} dari ${certificate.total} kalimat dikuasai · kode ${certificateDisplay(certificate)}`}
              </Text>
              {certificate.revoked ? (
                <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                  Sertifikat ini sudah dicabut.
                </Text>
              ) : (
                <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
                  <AppButton
                    testID={`my-cert-pdf-${code}`}
                    label="Simpan atau bagikan PDF"
                    icon="file-pdf-box"
                    secondary
                    onPress={() =>
                      press(screen, () =>
                        handOnFile(
                          screen,
                          () => shareCertificatePdf(controller, certificate, PRACTICE_CERTIFICATE_SUBJECT),
                          'PDF sertifikat',
                        ),
                      )
                    }
                  />
                </View>
              )}
            </AppCard>
          );
        })}
        <View style={[pageStyles.stretch, styles.leave]}>
          <AppButton
            testID="my-team-leave"
            label="Keluar dari tim"
            icon="logout"
            secondary
            onPress={() => press(screen, () => confirmLeaveTeam())}
          />
        </View>
      </ScrollView>
    </TeamPageFrame>
  );
}

/**
 * One required pack with its due date and the learner's progress. It reads the content and
 * learning stores itself, so a downloaded pack or new progress can redraw the card without the
 * parent passing anything down.
 */
function TaskCard({ assignment }: { assignment: MemberAssignment }) {
  const { content, learning } = useAppController().stores;
  const theme = useAppTheme();
  const { packId } = assignment;
  // Null when the pack is not on this phone; the card then stays at 0 and asks for the download
  // instead of showing a percentage.
  const pack = useStore(content, (c) => c.findPack(packId));
  // Progress is counted against the pack's content, so without the pack there is nothing to ask
  // for.
  const progress = useStore(learning, (l) => (pack === null ? null : l.packProgress(pack)));
  // Rounded down, so 199 of 200 sentences gives 99 and the card does not say 100 before the last
  // one is mastered. Multiplying first keeps whole results exact: 29 of 100 is 2900 / 100 = 29,
  // while 29 / 100 * 100 comes out just under 29 and would be cut to 28. A pack with no sentences
  // gives 0 instead of a division by zero.
  const percent = progress !== null && progress.sentences > 0 ? Math.trunc((progress.mastered * 100) / progress.sentences) : 0;
  return (
    <AppCard testID={`my-task-${packId}`}>
      <Text variant="titleSmall">{`Paket wajib ${packTitleOf(packId)}`}</Text>
      {assignment.due !== null ? <Text variant="bodyMedium">{`Sampai ${shortDateText(assignment.due)}`}</Text> : null}
      <View style={styles.bar}>
        <ProgressBar progress={percent / 100} style={[styles.barTrack, { backgroundColor: theme.colors.outlineVariant }]} />
      </View>
      <Text variant="bodyMedium" testID={`my-task-text-${packId}`}>
        {pack !== null ? `${percent}% kalimat dikuasai` : 'Unduh paketnya di menu Paket.'}
      </Text>
    </AppCard>
  );
}

/**
 * The bar's box and its track are both 8 high and have to change together; the radius of 4 is half
 * of that, which makes the ends round.
 */
const styles = StyleSheet.create({
  buttons: { gap: 12, marginTop: 12 },
  leave: { marginTop: 16 },
  bar: { marginTop: 6, marginBottom: 4, height: 8, alignSelf: 'stretch' },
  barTrack: { height: 8, borderRadius: 4 },
});
