/*
 * Draws the page shown after a finished session, from a summary worked out beforehand plus live
 * values from the learning and settings stores. The summary supplies the score, points and today's
 * time; the stores supply the streak week, the next lesson and whether a reminder is set. Points
 * count up in a small component of their own, so its frequent redraws leave the rest of the page
 * alone. The page does not navigate itself: going home and opening the next lesson are handed to
 * the caller's callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SETTINGS } from '@/core';
import { type LessonRef, type LessonSession, type LessonSummary, unitOf } from '@/learning';
import type { PackContent } from '@/packs';
import {
  AppButton,
  AppCard,
  AppProgressBar,
  press,
  setupReminder,
  STAR_AMBER,
  StarRow,
  useAppController,
  useAppTheme,
  useReducedMotion,
  useScreen,
  useStore,
  WeekStrip,
  withOpacity,
} from '@/screens/common';

import { polishText } from './polishText';

const COUNT_UP_MS = 700;
/**
 * An ease-out curve: the count runs fast at first and slows down towards the final number.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Any kind other than LESSON and SITUATION falls through to the review title. A new kind would
 * silently be titled as a review until it gets its own line here.
 */
export function doneTitle(kind: string): string {
  if (kind === 'LESSON') return 'Pelajaran selesai';
  if (kind === 'SITUATION') return 'Situasi selesai';
  return 'Ulangan selesai';
}

/** The counting points line. */
export function buildPointsBadge(value: number, color: string) {
  return (
    <Text variant="titleLarge" style={[styles.centre, styles.points, { color }]}>
      {polishText('points', { poin: value })}
    </Text>
  );
}

/** Counts the points up once, when the page is first shown; at once when animations are off. */
function PointsCountUp({ points }: { points: number }) {
  const { colors } = useAppTheme();
  // Compared strictly with true and with false below. While it is neither, no animation starts and
  // the line stays at 0; once it turns false the effect runs again and starts the count.
  const reduced = useReducedMotion();
  const [counted, setCounted] = useState(0);
  // Keeps the count to a single run when the effect fires again because points or the motion
  // setting changed. It is a ref because changing it needs no redraw.
  const started = useRef(false);
  // The initializer function makes one Animated.Value for the life of the component. Both effects
  // rely on it staying the same object.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (started.current || reduced !== false) return;
    started.current = true;
    // The animation runs from 0 to 1 and the listener scales it to whole points. With 10 points, a
    // progress of 0.37 gives 3.7 and shows 4.
    progress.addListener(({ value: t }) => setCounted(Math.round(t * points)));
    // The end callback sets the exact total, whatever value the listener reported last.
    Animated.timing(progress, { toValue: 1, duration: COUNT_UP_MS, easing: EASE_OUT, useNativeDriver: false }).start(() =>
      setCounted(points),
    );
  }, [points, progress, reduced]);
  // Kept apart from the effect above so that it cleans up on unmount only. As the cleanup of that
  // effect it would also run when points or the motion setting changed, stopping the count midway,
  // and `started` would then block a new run.
  useEffect(
    () => () => {
      progress.stopAnimation();
      progress.removeAllListeners();
    },
    [progress],
  );

  // Without animations the final value shows at once.
  const value = reduced === true ? points : counted;
  // The outer view is one accessible element labelled with the final points. The inner view is
  // hidden from screen readers on both platforms, so they do not meet the changing numbers.
  return (
    <View testID="summary-points" accessible accessibilityLabel={polishText('points', { poin: points })}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {buildPointsBadge(value, colors.primary)}
      </View>
    </View>
  );
}

export interface LessonDonePageProps {
  summary: LessonSummary;
  session: LessonSession;
  /**
   * Null when the session does not belong to a pack, as in a review. No next lesson is looked up
   * then.
   */
  pack: PackContent | null;
  /** Back to where the lesson was opened from. */
  onHome: () => void;
  /** Opens the next lesson in this page's place. */
  onNextLesson: (pack: PackContent, lesson: LessonRef) => void;
}

/** What a finished session gave: stars, points, streak and today's minutes, and what comes next. */
export function LessonDonePage({ summary, session, pack, onHome, onNextLesson }: LessonDonePageProps) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { learning, settings } = controller.stores;

  // Whole minutes, rounded down: 299 seconds count as 4 minutes and 300 as 5.
  const minutes = Math.floor(summary.todaySeconds / 60);
  const target = summary.targetMinutes;
  const unitId = session.lesson?.unitId;
  // The number of the finished lesson's unit, from which the search for the next lesson starts. It
  // falls back to 1 when there is no pack, the session has no lesson, or the pack does not contain
  // the unit.
  const startUnit = (pack && unitId !== undefined ? unitOf(pack, unitId)?.number : undefined) ?? 1;
  // Only a LESSON session with a pack can lead to a next lesson; for others this is null. That
  // removes the next button and makes the home button the primary one.
  const next = useStore(learning, (l) => (summary.kind === 'LESSON' && pack ? l.nextLesson(pack, startUnit) : null));
  const week = useStore(learning, (l) => l.streakWeek());
  // Read through the store, so the reminder card disappears as soon as a reminder is set.
  const reminderSet = useStore(settings, (s) => s.get(SETTINGS.reminder) !== null);
  const showReminder = summary.firstLesson && !reminderSet;
  // Compares whole minutes, so the heading agrees with the minutes printed under the bar. A target
  // of 0 counts as reached.
  const targetReached = target > 0 ? minutes >= target : true;
  // Uses the unrounded seconds, so the bar moves within a minute. With 290 seconds and a target of
  // 5 it is about 0.97 while the text says 4 of 5. The result is held between 0 and 1, and a
  // target of 0 gives a full bar without dividing by zero.
  const targetShare = target > 0 ? Math.min(1, Math.max(0, summary.todaySeconds / 60 / target)) : 1;

  // Lines for points, new sentences and mastered sentences are left out at zero, so a weak session
  // does not list what it failed to earn. A streak of 0 or 1 gets the starting text instead of a
  // number of days.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={doneTitle(summary.kind)} />
      </Appbar.Header>
      <ScrollView testID="lesson-summary" contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
        <View style={[styles.celebration, { backgroundColor: withOpacity(STAR_AMBER, 0.18) }]}>
          <MaterialCommunityIcons name="party-popper" size={40} color={STAR_AMBER} />
        </View>
        <Text variant="titleMedium" testID="summary-cheer" style={styles.centre}>
          {polishText('cheer')}
        </Text>
        <View style={styles.line}>
          <StarRow count={summary.stars} testID="summary-stars" />
        </View>
        <Text variant="bodyLarge" testID="summary-score" style={styles.centre}>
          {`${summary.correct} dari ${summary.answered} latihan benar`}
        </Text>
        {summary.points > 0 ? <PointsCountUp points={summary.points} /> : null}
        {summary.newCards > 0 ? <Text variant="bodyLarge" style={styles.centre}>{`${summary.newCards} kalimat baru`}</Text> : null}
        {summary.newlyMastered > 0 ? (
          <Text variant="bodyLarge" style={styles.centre}>{`${summary.newlyMastered} kalimat dikuasai`}</Text>
        ) : null}
        <View style={styles.gap} />
        <AppCard testID="summary-streak">
          <View style={styles.streakRow}>
            <MaterialCommunityIcons name="white-balance-sunny" size={24} color={STAR_AMBER} />
            <Text variant="titleMedium" style={styles.streakText}>
              {week.streak <= 1 ? polishText('streakStart') : polishText('streak', { hari: week.streak })}
            </Text>
          </View>
          <View style={styles.strip}>
            <WeekStrip days={week.states} />
          </View>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {polishText('streakNext')}
          </Text>
        </AppCard>
        <AppCard>
          <Text variant="titleMedium">{targetReached ? 'Target hari ini tercapai' : `Target hari ini ${target} menit`}</Text>
          <View style={[styles.stretch, styles.bar]}>
            <AppProgressBar progress={targetShare} height={6} label={`Target hari ini ${target} menit`} testID="summary-target-bar" />
          </View>
          <Text variant="bodyMedium" testID="summary-target">{`${minutes} dari ${target} menit`}</Text>
        </AppCard>
        {showReminder ? (
          <AppCard testID="summary-reminder-card">
            <Text variant="bodyMedium" style={styles.reminderText}>
              Mau diingatkan latihan setiap hari? Pengingat muncul di HP ini pada jam pilihan Anda.
            </Text>
            <AppButton
              label="Atur pengingat"
              icon="alarm"
              secondary
              testID="summary-reminder"
              onPress={() => press(screen, () => setupReminder(screen, controller))}
            />
          </AppCard>
        ) : null}
        {next ? (
          <>
            <AppButton label="Pelajaran berikutnya" testID="summary-next" onPress={() => next && onNextLesson(next.pack, next.lesson)} />
            <View style={styles.buttonGap} />
          </>
        ) : null}
        <AppButton label="Kembali ke beranda" secondary={next !== null} testID="summary-home" onPress={onHome} />
      </ScrollView>
    </View>
  );
}

/**
 * The radius of `celebration` is half its side, which makes it a circle. The height of `bar`
 * matches the height given to the progress bar inside it; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  celebration: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  centre: { textAlign: 'center', marginBottom: 8 },
  points: { fontWeight: 'bold' },
  line: { alignItems: 'center', marginBottom: 8 },
  gap: { height: 8 },
  streakRow: { flexDirection: 'row', alignItems: 'center' },
  streakText: { marginLeft: 8, flex: 1 },
  strip: { alignSelf: 'stretch', marginVertical: 12 },
  stretch: { alignSelf: 'stretch', marginVertical: 8 },
  bar: { height: 6, borderRadius: 3 },
  reminderText: { marginBottom: 12 },
  buttonGap: { height: 12 },
});
