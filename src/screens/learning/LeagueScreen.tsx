// "Liga minggu ini": the learner's own team board, pulled down to refresh,
// with the switch that hides the learner's name from team mates.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, List, Switch, Text } from 'react-native-paper';

import { AppError, draftText } from '@/core';
import { type LeagueBoard as Board, leagueBoardView, leagueHasPoints, leagueHeader, ownLeagueBoards, teamLeagueBoards } from '@/learning';
import {
  AppButton,
  AppCard,
  BarBackButton,
  type PageHandle,
  press,
  pushPage,
  runUiAction,
  type Screen,
  useAppController,
  useAppTheme,
  useListRefresh,
  useScreen,
  useStore,
} from '@/screens/common';
import { blockedInSampleMode } from '@/screens/teams/sampleGuard';
import { memberLeagueHidden, sampleLeagueBoard, teamName } from '@/teams';

/**
 * Binds the first argument of draftText to 'league', so callers pass just the key and, where the
 * text has a placeholder, its value. The waiting line, for instance, passes the name as `nama`.
 */
const league = (key: string, values?: Record<string, string>) => draftText('league', key, values);

/**
 * Draws one board from what leagueBoardView prepared; ranks, order and points are taken as given,
 * and nothing is sorted or counted here. The heading and the waiting line are left out when the
 * view holds null for them. The line flagged `me` gets both a tinted background and a bold name.
 */
function LeagueBoard({ board }: { board: Board }) {
  const { colors } = useAppTheme();
  const view = leagueBoardView(board);
  return (
    <View>
      {view.heading !== null ? (
        <Text variant="titleMedium" style={styles.heading}>
          {view.heading}
        </Text>
      ) : null}
      <Card mode="elevated" style={styles.board}>
        {view.lines.map((line) => (
          <View
            key={line.memberId}
            testID={`league-row-${line.memberId}`}
            style={[styles.row, line.me && { backgroundColor: colors.primaryContainer }]}
          >
            <Text variant="bodyLarge" style={styles.rank}>
              {line.rank}
            </Text>
            <Text variant="bodyLarge" numberOfLines={2} style={[styles.name, line.me && styles.bold]}>
              {line.name}
            </Text>
            <Text variant="bodyLarge">{line.points}</Text>
          </View>
        ))}
        {view.waiting !== null ? (
          <Text testID={`league-waiting-${view.key}`} variant="bodyMedium" style={styles.waiting}>
            {league('notStarted', { nama: view.waiting })}
          </Text>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * The two optional props together choose between three modes. With neither, the learner's own
 * league is shown; with a teamId, that team's; with fromDashboard and a null teamId, the sample
 * team's.
 */
interface LeagueScreenProps {
  page: PageHandle<null>;
  /** A team's league for its owner or coach; null with `fromDashboard` for the sample team. */
  teamId?: string | null;
  /**
   * Needed because a null teamId alone already means the learner's own league. This flag is what
   * tells the sample team apart from it.
   */
  fromDashboard?: boolean;
}

/** The learner's own weekly league, or a team's league for its owner or coach. */
export function LeagueScreen({ page, teamId = null, fromDashboard = false }: LeagueScreenProps) {
  const controller = useAppController();
  const screen = useScreen();
  const { membership, owner } = controller.stores;
  const [loadError, setLoadError] = useState<string | null>(null);
  // True for a real team and for the sample team. Code that must tell those two apart also checks
  // teamId: with fromDashboard true and teamId null this is true, yet there is no team to load or
  // save.
  const showsTeamLeague = fromDashboard || teamId !== null;

  // What a load brings is stored, and the stores redraw the page.
  const loadLeagueScreen = useCallback(async () => {
    try {
      // A real team loads through the owner service, the learner's own league through the member
      // service. For the sample team neither branch runs, and the load ends at once without an
      // error.
      if (teamId !== null) await controller.ownerService.refreshTeamLeague(teamId);
      else if (!showsTeamLeague) await controller.memberService.fetchTeamLeague();
      // The page may have closed during the await, so state is set only while it is still mounted.
      // A load that succeeds also clears the message of an earlier failure.
      if (screen.mounted) setLoadError(null);
    } catch (error) {
      // An AppError becomes the text of the error card, and any other error goes on to the caller.
      // The boards come from the stores and not from this state, so boards already loaded stay
      // visible below the card.
      if (!(error instanceof AppError)) throw error;
      if (screen.mounted) setLoadError(error.message);
    }
  }, [controller, screen, showsTeamLeague, teamId]);

  useEffect(() => {
    // The first load waits for the next animation frame after mounting. The effect depends on the
    // callback, so another teamId starts a new load.
    const frame = requestAnimationFrame(() => void loadLeagueScreen());
    // Cancels a load that has not started yet when the page goes away or the callback changes. A
    // load already running is not stopped, which is why it checks screen.mounted itself.
    return () => cancelAnimationFrame(frame);
  }, [loadLeagueScreen]);

  // The sample team's league is never fetched.
  const refresher = useListRefresh(screen, loadLeagueScreen, { offered: !(showsTeamLeague && teamId === null) });

  // In team mode this and `state` stay null, so nothing of the viewer's own membership mixes into
  // a team's page. The hide button depends on `state` and therefore never appears beside the team
  // switch.
  const reply = useStore(membership, (m) => (showsTeamLeague ? null : m.league()));
  const state = useStore(membership, (m) => (showsTeamLeague ? null : m.membership()));
  const teamBoard = useStore(owner, (o) => (teamId === null ? null : o.league(teamId)));
  const record = useStore(owner, (o) => (showsTeamLeague ? o.teamRecord(teamId) : null));
  // Both branches give the same shape, so the drawing below does not care whose league it is. A
  // null teamId in team mode takes the sample board in place of the store's.
  const { boards, on } = showsTeamLeague ? teamLeagueBoards(teamId === null ? sampleLeagueBoard() : teamBoard) : ownLeagueBoards(reply);
  // Either source is enough to count as hidden: the stored membership or the league reply. With a
  // null reply the comparison is undefined === true, so the result is false unless the membership
  // says otherwise.
  const hidden = state !== null && memberLeagueHidden(state) ? true : reply?.hidden === true;
  // Falls back to an empty name while the team record or the membership is not there, so the
  // header can be built before either has loaded.
  const headerName = showsTeamLeague ? (record?.name ?? '') : state === null ? '' : teamName(state);

  const setTeamLeagueOn = async (value: boolean) => {
    // The null check also narrows teamId to a string for the save below. The sample team therefore
    // never reaches saveTeamSettings.
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => controller.ownerService.saveTeamSettings(teamId, { league: value }));
    // The switch is controlled by `on`, not by the value tapped. Loading again after the save lets
    // it follow what the store then holds; loading before the save would bring the old setting.
    await loadLeagueScreen();
  };

  // Sends the opposite of what the page shows at the moment of the tap, so the button label and
  // the action agree. With `hidden` true the label offers to show the name and false is sent.
  const toggleLeagueHidden = () => runUiAction(screen, () => controller.memberService.setLeagueHidden(!hidden));

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BarBackButton testID="league-back" onPress={() => page.close(null)} />
        <Appbar.Content title={league('title')} />
        {refresher.barAction}
      </Appbar.Header>
      <ScrollView testID="league" contentContainerStyle={styles.body} refreshControl={refresher.control}>
        {loadError !== null ? (
          <AppCard testID="league-error">
            <Text variant="bodyMedium">{loadError}</Text>
          </AppCard>
        ) : null}
        {on ? (
          <>
            <Text testID="league-header" variant="titleMedium">
              {leagueHeader(headerName, boards)}
            </Text>
            <Text variant="bodySmall" style={styles.restart}>
              {league('restart')}
            </Text>
            {!leagueHasPoints(boards) ? (
              <AppCard testID="league-empty">
                <Text variant="bodyMedium">{league('empty')}</Text>
              </AppCard>
            ) : null}
            {boards.map((board, i) => (
              <LeagueBoard key={board.outletId ?? `board-${i}`} board={board} />
            ))}
          </>
        ) : (
          <AppCard testID="league-off">
            <Text variant="bodyMedium">{league('off')}</Text>
          </AppCard>
        )}
        <AppCard testID="league-rules">
          <Text variant="bodyMedium">{league('rules')}</Text>
        </AppCard>
        {state !== null && on ? (
          <>
            <AppButton
              testID="league-hide"
              secondary
              label={hidden ? league('show') : league('hide')}
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              onPress={() => press(screen, () => toggleLeagueHidden())}
            />
            {hidden ? (
              <Text testID="league-hidden-note" variant="bodySmall" style={styles.note}>
                {league('hiddenNote')}
              </Text>
            ) : null}
          </>
        ) : null}
        {showsTeamLeague ? (
          <List.Item
            testID="league-switch"
            title="Liga tim nyala"
            description="Papan poin mingguan untuk staf. Staf bisa menyembunyikan namanya."
            descriptionNumberOfLines={3}
            // The switch shows the league as it is, so an owner who turned it off can turn it on again.
            right={() => (
              <Switch
                testID="league-switch-toggle"
                accessibilityLabel="Liga tim nyala"
                value={on}
                onValueChange={(value) => press(screen, () => setTeamLeagueOn(value))}
              />
            )}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A team's league from its dashboard; no team id for the sample team. */
export function openTeamLeagueScreen(screen: Screen, teamId: string | null): Promise<unknown> {
  // Sets fromDashboard even for a real team, where teamId alone would do. For a null id it is
  // essential: without it the page would open the viewer's own league.
  return pushPage<null>(screen, (page) => <LeagueScreen page={page} teamId={teamId} fromDashboard />);
}

/**
 * The rank has a fixed width so that names line up whether the rank has one digit or two. The name
 * takes the remaining width, which pushes the points to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  restart: { marginTop: 4, marginBottom: 12 },
  heading: { marginBottom: 8 },
  board: { marginBottom: 12, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  rank: { width: 32 },
  name: { flex: 1, marginRight: 8 },
  bold: { fontWeight: 'bold' },
  waiting: { paddingHorizontal: 16, paddingVertical: 12 },
  note: { marginTop: 8 },
});
