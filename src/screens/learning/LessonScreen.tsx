import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answerFeedback, SETTINGS } from '@/core';
import type { AppController } from '@/core/app';
import { type LessonRef, LessonRunner, type LessonSession, startLessonSession, unitOf } from '@/learning';
import type { PackContent } from '@/packs';
import {
  AppButton,
  AppProgressBar,
  BarBackButton,
  BarCloseButton,
  confirmDialog,
  type PageBuilder,
  press,
  type Screen,
  useAppController,
  useAppTheme,
  useBackVeto,
  usePage,
  useRunner,
  useScreen,
  useStore,
} from '@/screens/common';

import { LessonDonePage } from './LessonDonePage';
import { buildExerciseStep } from './stepViews';

export interface LessonScreenProps {
  /** The session to run; the screen changes its queue, answers and counters. */
  session: LessonSession;
  /** The pack of a lesson or situation; null for a review. */
  pack: PackContent | null;
  /** The unit title of a lesson, the situation title of a situation session, null for a review. */
  title: string | null;
}

export const LEAVE_TITLE = 'Keluar dari latihan?';
export const LEAVE_TEXT = 'Jawaban latihan ini belum disimpan. Latihan bisa dimulai lagi kapan saja.';
export const NO_STEP_TEXT = 'Belum ada kalimat untuk latihan ini.';

/** Asks before a running session is dropped; true when the learner chose to leave. */
export async function askLeaveLesson(screen: Screen): Promise<boolean> {
  return confirmDialog(screen, LEAVE_TEXT, LEAVE_TITLE, 'Keluar', 'lesson-leave', {
    testID: 'lesson-leave-dialog',
    cancelLabel: 'Lanjut latihan',
    cancelKey: 'lesson-stay',
    keepGoing: true,
  });
}

function PlainPage({ title, children, onBack }: { title: string; children: ReactNode; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BarBackButton testID="lesson-back" onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.plainBody}>{children}</View>
    </View>
  );
}

/** The page on which a lesson, a review or a situation is worked through, one step at a time. */
export function LessonScreen({ session, pack, title }: LessonScreenProps) {
  const controller = useAppController();
  const theme = useAppTheme();
  const screen = useScreen();
  const page = usePage();
  const insets = useSafeAreaInsets();
  const [runner] = useState(
    () =>
      new LessonRunner(controller.progress, session, {
        answerFeedback: (verdict) => answerFeedback(controller, verdict),
        syncOutboxIfMember: () => controller.syncOutboxIfMember(),
      }),
  );
  useRunner(runner);
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));
  const phase = runner.phase;
  const asking = useRef(false);

  const close = useCallback(() => page?.close(null), [page]);

  // A save that failed on a damaged database file turns the app to the page that saves what is left.
  const finishError = runner.finishError;
  useEffect(() => {
    if (finishError) controller.noteFailure(finishError.reason);
  }, [controller, finishError]);

  const confirmLeaveLesson = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const leave = await askLeaveLesson(screen);
      if (leave && screen.mounted) close();
    } finally {
      asking.current = false;
    }
  }, [close, screen]);

  // While answers are only in memory, back asks first; once stored (or with nothing to do) it just closes.
  const guarded = phase === 'RUNNING' || phase === 'SAVE_FAILED';
  useBackVeto(() => {
    if (!guarded) return false;
    press(screen, confirmLeaveLesson);
    return true;
  });

  const openNextLesson = (nextPack: PackContent, lesson: LessonRef) =>
    press(screen, () => {
      // The next lesson takes this page's place. It opens before this page
      // closes: the browser's step back from a closed page lands after a
      // step that was pushed right behind it, and would leave the app.
      // The push settles only when that lesson closes, and never fails.
      void screen.navigator.push(startLesson(controller, nextPack, lesson));
      close();
    });

  if (phase === 'FINISHED' && runner.summary) {
    return <LessonDonePage summary={runner.summary} session={session} pack={pack} onHome={close} onNextLesson={openNextLesson} />;
  }

  if (phase === 'SAVE_FAILED') {
    return (
      <PlainPage title="Latihan" onBack={() => press(screen, () => confirmLeaveLesson())}>
        <Text variant="bodyLarge" testID="lesson-save-error">
          {runner.finishError?.message ?? ''}
        </Text>
        <View style={styles.gap} />
        <AppButton label="Coba simpan lagi" icon="content-save" testID="lesson-retry" onPress={() => runner.retryFinish()} />
      </PlainPage>
    );
  }

  const step = runner.currentStep;
  if (!step) {
    return (
      <PlainPage title="Latihan" onBack={close}>
        <Text variant="bodyLarge" testID="lesson-empty">
          {NO_STEP_TEXT}
        </Text>
      </PlainPage>
    );
  }

  const position = session.position;
  const total = session.steps.length;
  const view = buildExerciseStep({
    controller,
    screen,
    runner,
    step,
    state: runner.state,
    position,
    pack,
    title,
    silent,
    colors: theme.colors,
  });

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.topBar, { backgroundColor: theme.colors.surface }]}>
        <Tooltip title="Keluar">
          <BarCloseButton testID="lesson-close" onPress={() => press(screen, () => confirmLeaveLesson())} />
        </Tooltip>
        <View style={styles.titleColumn}>
          <Text variant="titleMedium" testID="lesson-counter">{`${position + 1} dari ${total}`}</Text>
          <View style={styles.progress}>
            <AppProgressBar testID="lesson-progress" progress={total > 0 ? position / total : 0} label="Kemajuan latihan" />
          </View>
        </View>
      </View>
      <View key={position} testID={`ex-${step.kind}`} style={styles.page}>
        {view.whole ?? (
          <>
            <ScrollView
              style={styles.page}
              contentContainerStyle={[styles.body, view.panel ? null : { paddingBottom: 16 + insets.bottom }]}
              keyboardShouldPersistTaps="handled"
            >
              {view.body.map((element, i) => (
                <Fragment key={i}>{element}</Fragment>
              ))}
            </ScrollView>
            {view.panel}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The page of a lesson: today's steps of the lesson over a new session, with
 * the title of the lesson's unit. The home tab, the pack units screen, the unit
 * skip test and the done page open lessons through it.
 */
export function startLesson(controller: AppController, pack: PackContent, lesson: LessonRef): PageBuilder<null> {
  const session = startLessonSession(controller.progress, pack, lesson);
  const title = unitOf(pack, lesson.unitId)?.title ?? null;
  return function lessonPage() {
    return <LessonScreen session={session} pack={pack} title={title} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, minHeight: 56 },
  titleColumn: { flex: 1, justifyContent: 'center' },
  progress: { height: 4, marginTop: 6 },
  body: { padding: 16 },
  plainBody: { padding: 16 },
  gap: { height: 16 },
});
