import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, Text } from 'react-native-paper';

import { draftText, draftValue, teamText, topDraftText } from '@/core';
import type { AppController } from '@/core/app';
import { goalPackId, type HomeSummary, type LeagueBoard, unitTestTitle } from '@/learning';
import { configuredPackTitle, packTitleOf, STARTER_PACK_ID } from '@/packs';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  PackIcon,
  press,
  type Screen,
  useAppController,
  useAppStores,
  useAppTheme,
  useScreen,
  useStore,
  WeekStrip,
} from '@/screens/common';
import { openLesson, openPlacementTest, openSituation, openUnitTest, startReview } from '@/screens/learning';
import { memberStatus, myAssignments, type OwnerStore, sampleTeamName, teamLeagueOn, teamName } from '@/teams';

import { openLeagueScreen, openMyTeamScreen, openOwnerArea } from './homeNeighbours';
import { assignmentPercent, myLeagueRank } from './homeSummary';

/** "Tim contoh <name>" in sample mode, else by what the owner's cache says they run. */
export function ownerCardTitle(owner: OwnerStore): string {
  if (owner.sampleMode()) return `Tim contoh ${sampleTeamName()}`;
  if (owner.firstOwnedTeamId() !== null) return 'Tim Anda';
  if (owner.coachedTeam() !== null) return 'Tim yang Anda latih';
  return 'Tim Anda';
}

export function streakText(streak: number): string {
  return streak < 1 ? 'Mulai hari beruntun hari ini' : `${streak} hari beruntun`;
}

export function targetText(todaySeconds: number, targetMinutes: number): string {
  const minutes = Math.floor(todaySeconds / 60);
  return minutes < targetMinutes ? `${minutes} dari ${targetMinutes} menit` : `Tercapai, ${minutes} menit hari ini`;
}

export function targetShare(todaySeconds: number, targetMinutes: number): number {
  if (targetMinutes <= 0) return 1;
  return Math.min(1, Math.max(0, todaySeconds / 60 / targetMinutes));
}

export function reviewLine(count: number): string {
  return `${count} kalimat · ± ${Math.ceil(count / 3)} menit`;
}

/** The first tab: today's practice, the next lesson, the review, the team and the work pack. */
export function HomeTab() {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const summary = useStore(controller.stores.home, (home) => home.summary());
  const startupError = useStore(controller, (c) => c.startupError);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Sorvel Kavoda" />
      </Appbar.Header>
      <ScrollView testID="home" contentContainerStyle={styles.list}>
        <Text testID="home-greeting" variant="headlineSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.greeting}>
          {summary.name ? `Halo, ${summary.name}` : 'Halo, selamat latihan'}
        </Text>
        {startupError ? (
          <AppCard testID="home-bundle-error">
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {startupError}
            </Text>
          </AppCard>
        ) : null}
        <TodayCard summary={summary} />
        <LessonEntry controller={controller} screen={screen} summary={summary} />
        <ReviewOrSituation controller={controller} screen={screen} summary={summary} />
        <TeamCard screen={screen} />
        <OwnerCard controller={controller} screen={screen} />
        <WorkPackCard summary={summary} />
      </ScrollView>
    </View>
  );
}

function TodayCard({ summary }: { summary: HomeSummary }) {
  const { streak, states } = summary.streakWeek;
  const { colors } = useAppTheme();
  return (
    <AppCard testID="home-today">
      <View style={[styles.stretch, styles.todayRow]}>
        <MaterialIcons name="wb-sunny" size={24} color={colors.primary} />
        <Text testID="home-streak" variant="titleMedium" style={styles.grow}>
          {streakText(streak)}
        </Text>
        <Text testID="home-target" variant="bodyMedium" style={styles.end}>
          {targetText(summary.todaySeconds, summary.targetMinutes)}
        </Text>
      </View>
      <View style={[styles.stretch, styles.gapAbove]}>
        <WeekStrip testID="home-week" days={states} />
      </View>
      <View style={[styles.stretch, styles.gapAbove]}>
        <AppProgressBar
          testID="home-target-bar"
          progress={targetShare(summary.todaySeconds, summary.targetMinutes)}
          label={`Target hari ini ${summary.targetMinutes} menit`}
        />
      </View>
    </AppCard>
  );
}

interface CardProps {
  controller: AppController;
  screen: Screen;
  summary: HomeSummary;
}

function LessonEntry({ controller, screen, summary }: CardProps) {
  const { nextUp, starterProgress } = summary;
  const { home, content } = controller.stores;
  const unitBegun = useStore(home, (h) => nextUp !== null && h.unitStarted(nextUp.pack, nextUp.unit.id));
  const starterLoaded = useStore(content, (c) => c.findPack(STARTER_PACK_ID) !== null);
  if (summary.showStarter && starterProgress && nextUp) {
    const started = starterProgress.sentencesStarted;
    const total = starterProgress.sentences;
    const showUnitTest = nextUp.lesson.number === 1 && !unitBegun;
    return (
      <AppCard testID="home-awal" highlight>
        <Text variant="titleLarge">Mulai dari sini: Tahap Awal</Text>
        <Text variant="labelLarge" style={styles.gapAbove}>
          {`Bagian ${nextUp.unit.number} dari ${starterProgress.units}`}
        </Text>
        <Text variant="titleMedium">{nextUp.unit.title}</Text>
        <View style={[styles.stretch, styles.gapAbove]}>
          <AppProgressBar
            testID="home-awal-bar"
            progress={total === 0 ? 0 : started / total}
            label="Kalimat Tahap Awal yang sudah dipelajari"
          />
        </View>
        <Text variant="bodySmall" style={styles.gapAbove}>{`${started} dari ${total} kalimat sudah dipelajari`}</Text>
        <Text variant="bodyMedium" style={styles.gapAbove}>
          {started !== 0 ? 'Ada catatan singkat dalam bahasa Indonesia di setiap bagian.' : draftValue('empty', 'learnerNew')}
        </Text>
        <Gap />
        <AppButton
          testID="home-start"
          label={started !== 0 ? 'Lanjutkan Tahap Awal' : 'Mulai Tahap Awal'}
          onPress={() => press(screen, () => openLesson(screen, controller, nextUp.pack, nextUp.lesson))}
        />
        {showUnitTest ? (
          <FullTextButton
            testID="home-unit-test"
            label={`Sudah tahu bagian ${nextUp.unit.number}? ${unitTestTitle()}`}
            onPress={() => press(screen, () => openUnitTest(screen, nextUp.pack, nextUp.unit))}
          />
        ) : null}
        {!summary.placementDone ? (
          <FullTextButton
            testID="home-test"
            label="Sudah bisa dasar? Uji 5 menit"
            onPress={() => press(screen, () => openPlacementTest(screen))}
          />
        ) : null}
      </AppCard>
    );
  }
  if (nextUp) {
    return (
      <AppCard testID="home-next" highlight>
        <Text variant="titleLarge">Lanjutkan</Text>
        <Text variant="labelLarge" style={styles.gapAbove}>{`Inggris · ${configuredPackTitle(nextUp.pack.packId) ?? ''}`}</Text>
        <Text variant="titleMedium">{`Bagian ${nextUp.unit.number} · ${nextUp.unit.title}`}</Text>
        <Text variant="bodyMedium">{`Pelajaran ${nextUp.lesson.number} dari ${nextUp.lesson.count} · ± 6 menit`}</Text>
        <Gap />
        <AppButton
          testID="home-start"
          label="Mulai latihan"
          onPress={() => press(screen, () => openLesson(screen, controller, nextUp.pack, nextUp.lesson))}
        />
      </AppCard>
    );
  }
  if (starterLoaded) {
    return (
      <AppCard testID="home-all-done">
        <Text variant="bodyMedium">Semua pelajaran yang ada di HP ini sudah selesai. Ulang kalimat di bawah supaya makin hafal.</Text>
      </AppCard>
    );
  }
  return null;
}

function ReviewOrSituation({ controller, screen, summary }: CardProps) {
  const { dueIds } = summary;
  const found = useStore(controller.stores.home, (home) => (dueIds.length > 0 ? null : home.situation()));
  if (dueIds.length > 0) {
    return (
      <AppCard testID="home-review">
        <Text variant="titleMedium">Kalimat untuk diulang hari ini</Text>
        <View style={[styles.stretch, styles.reviewRow]}>
          <Text variant="bodyMedium" style={styles.grow}>
            {reviewLine(dueIds.length)}
          </Text>
          <Button
            testID="home-review-go"
            mode="contained-tonal"
            style={styles.reviewButton}
            contentStyle={styles.reviewButtonContent}
            onPress={() => press(screen, () => startReview(screen, controller, dueIds))}
          >
            Ulang
          </Button>
        </View>
      </AppCard>
    );
  }
  if (!found) return null;
  return (
    <AppCard testID="home-situation">
      <Text variant="bodyMedium">{draftValue('empty', 'reviewDone')}</Text>
      <Text variant="titleMedium" style={styles.gapAbove}>{`Situasi: ${found.situation.title}`}</Text>
      <Gap />
      <AppButton
        testID="home-situation-go"
        label="Mulai situasi"
        icon="forum-outline"
        secondary
        onPress={() => press(screen, () => openSituation(screen, found.pack, found.situation))}
      />
    </AppCard>
  );
}

function leagueLabel(league: LeagueBoard | null): string {
  const rank = myLeagueRank({ cachedTeamLeague: () => league });
  return rank === null ? draftText('league', 'title') : draftText('league', 'rank', { peringkat: rank.rank, jumlah: rank.count });
}

/** One required pack of the team with the share of it mastered. */
function TaskLine({ packId }: { packId: string }) {
  const { learning, content } = useAppStores();
  const packs = useStore(content, (c) => c.packs);
  const percent = useStore(learning, (l) => assignmentPercent(l, packs, packId));
  return (
    <Text testID={`home-task-${packId}`} variant="bodyMedium" style={styles.gapAbove}>
      {`Paket wajib ${packTitleOf(packId)}  ${percent}%`}
    </Text>
  );
}

function TeamCard({ screen }: { screen: Screen }) {
  const { membership: team } = useAppStores();
  const membership = useStore(team, (m) => m.membership());
  const unsent = useStore(team, (m) => m.unsentNotice());
  const league = useStore(team, (m) => leagueLabel(m.league()));
  if (membership === null) return null;
  const status = memberStatus(membership);
  const name = teamName(membership);
  return (
    <AppCard testID="home-team">
      <Text variant="titleMedium">{`Tugas dari ${name}`}</Text>
      {status === 'PENDING' ? (
        <Text variant="bodyMedium" style={styles.gapAbove}>
          {teamText('joinPending', { tim: name })}
        </Text>
      ) : null}
      {myAssignments(membership).map(({ packId }, i) => (
        // Two tasks may name one pack; the position keeps their rows apart.
        <TaskLine key={`${packId}-${i}`} packId={packId} />
      ))}
      {unsent !== null ? (
        <Text testID="home-unsent" variant="bodySmall" style={styles.gapAbove}>
          {unsent}
        </Text>
      ) : null}
      {status === 'ACTIVE' && teamLeagueOn(membership) ? (
        <FullTextButton
          testID="home-league"
          icon="trophy-outline"
          alignStart
          label={league}
          onPress={() => press(screen, () => openLeagueScreen(screen))}
        />
      ) : null}
      <FullTextButton testID="home-team-go" label="Lihat tim saya" onPress={() => press(screen, () => openMyTeamScreen(screen))} />
    </AppCard>
  );
}

function OwnerCard({ controller, screen }: Omit<CardProps, 'summary'>) {
  const { owner } = controller.stores;
  const shown = useStore(owner, (o) => o.session !== null || o.sampleMode());
  const title = useStore(owner, ownerCardTitle);
  if (!shown) return null;
  return (
    <AppCard testID="home-owner">
      <Text variant="titleMedium">{title}</Text>
      <Gap />
      <AppButton
        testID="home-owner-go"
        label="Buka dasbor tim"
        icon="account-group"
        onPress={() => press(screen, () => openOwnerArea(screen, controller))}
      />
    </AppCard>
  );
}

function WorkPackCard({ summary }: { summary: HomeSummary }) {
  const { colors } = useAppTheme();
  const { content, catalog } = useAppStores();
  const packId = goalPackId(summary.goal);
  const installed = useStore(content, (c) => packId !== null && c.findPack(packId) !== null);
  const listed = useStore(catalog, (c) => installed || (packId !== null && c.lists(packId)));
  if (packId === null) return null;
  const title = configuredPackTitle(packId);
  if (title === null) return null;
  return (
    <AppCard testID="home-work">
      <View style={[styles.stretch, styles.workRow]}>
        <PackIcon testID="home-work-icon" packId={packId} />
        <View style={styles.grow}>
          <Text variant="labelLarge">{summary.showStarter ? 'Sesudah Tahap Awal' : 'Paket kerja'}</Text>
          <Text variant="titleMedium">{title}</Text>
          {summary.suggestStarter ? <Text variant="bodySmall">{topDraftText('suggestAwal')}</Text> : null}
          {installed ? (
            <Text variant="bodyMedium" style={styles.gapAbove}>
              Terpasang di HP ini. Buka dari menu Paket.
            </Text>
          ) : listed ? (
            <Text variant="bodyMedium" style={styles.gapAbove}>
              Siap diunduh di menu Paket.
            </Text>
          ) : (
            <View style={[styles.gapAbove, styles.chipRow]}>
              {/* A status, not an action: no fill, no border, nothing that invites a tap. */}
              <Chip
                testID="home-work-soon"
                icon="clock-outline"
                compact
                style={styles.statusChip}
                textStyle={{ color: colors.onSurfaceVariant }}
                accessibilityRole="text"
              >
                {draftText('polish', 'comingSoon')}
              </Chip>
            </View>
          )}
        </View>
      </View>
    </AppCard>
  );
}

function Gap(): ReactNode {
  return <View style={styles.gap} />;
}

function FullTextButton({
  label,
  onPress,
  testID,
  icon,
  alignStart = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  icon?: string;
  alignStart?: boolean;
}) {
  return (
    <Button
      testID={testID}
      mode="text"
      icon={icon}
      onPress={onPress}
      style={styles.textButton}
      contentStyle={[styles.textButtonContent, alignStart && styles.startContent]}
      labelStyle={styles.textButtonLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
  greeting: { marginBottom: 12 },
  stretch: { alignSelf: 'stretch' },
  todayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  gapAbove: { marginTop: 8 },
  gap: { height: 12 },
  reviewRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  reviewButton: { minWidth: 96 },
  reviewButtonContent: { minHeight: 48 },
  workRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  chipRow: { flexDirection: 'row' },
  statusChip: { backgroundColor: 'transparent', marginLeft: -8 },
  textButton: { alignSelf: 'stretch', marginTop: 4 },
  textButtonContent: { minHeight: 48 },
  startContent: { justifyContent: 'flex-start' },
  textButtonLabel: { flexShrink: 1 },
});
