// One installed pack's units: each unit's lessons, situations, note and, for
// the starter pack, the one-minute test; then the pack's conversations.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import type { AppController } from '@/core/app';
import { type LessonRef, type PlacementResult, planUnitLessons, situationsOfUnit, unitTestTitle } from '@/learning';
import { type ConversationItem, type PackContent, packTitleOf, STARTER_PACK_ID, type UnitInfo, type UnitNote } from '@/packs';
import {
  AppCard,
  AppDialog,
  BarBackButton,
  DialogButton,
  press,
  type Screen,
  useAppController,
  useAppTheme,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';
import { openConversation, openLesson, openSituation, openUnitTest } from '@/screens/learning';

/** The unit's status line. */
export function unitStatusLine(lessons: number, done: number, skipped: boolean): string {
  // The order of the checks decides the text. A unit without lessons is announced as being
  // prepared even when it could be skipped, and a skipped unit shows its number of lessons instead
  // of a count of finished ones.
  if (lessons === 0) return 'Kalimatnya sedang disiapkan';
  if (skipped) return `Dilompati lewat uji tingkat · ${lessons} pelajaran`;
  return `${done} dari ${lessons} pelajaran selesai`;
}

/** Where the placement test let the learner start in the starter pack: the first unit number, and whether all is skipped. */
export function placementStart(placement: PlacementResult | null, packId: string): { startUnit: number; skipAll: boolean } {
  // The placement counts for the starter pack alone. Elsewhere the start is unit 1, so no unit
  // numbered from 1 up falls below it and none is shown as skipped.
  if (packId !== STARTER_PACK_ID) return { startUnit: 1, skipAll: false };
  // Without a placement the learner starts at unit 1 with nothing skipped. With startUnit 3, units
  // 1 and 2 become skippable and unit 3 does not.
  return { startUnit: placement?.startUnit ?? 1, skipAll: placement?.skipAwal ?? false };
}

/**
 * The title comes from the id and not from the content, so the bar and its back button are there
 * even when the pack is not found. In that case the space below the bar stays empty.
 */
export function PackUnitsScreen({ packId }: { packId: string }) {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage();
  const theme = useAppTheme();
  // Reading through the store rather than once on opening lets the page follow a pack that is
  // installed, replaced or removed while it is open.
  const content = useStore(controller.stores.content, (c) => c.findPack(packId));
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title={packTitleOf(packId)} />
      </Appbar.Header>
      {content ? <UnitList content={content} controller={controller} screen={screen} /> : null}
    </View>
  );
}

/**
 * A component of its own, so that its hooks run only once there is content and can read
 * content.packId without a null check. It reads the learner's progress once for the whole pack and
 * hands it down, so the unit cards need no store access.
 */
function UnitList({ content, controller, screen }: { content: PackContent; controller: AppController; screen: Screen }) {
  const { learning } = controller.stores;
  // A lesson counts as finished when its id is a key of this map; the number of stars plays no
  // part on this page.
  const stars = useStore(learning, (l) => l.lessonStars(content.packId));
  const finishedSituations = useStore(learning, (l) => l.situationsDone());
  const placement = useStore(learning, (l) => l.placement());
  // Worked out once here, because the same start applies to the whole list; each card receives
  // only the yes or no for its own unit.
  const { startUnit, skipAll } = placementStart(placement, content.packId);
  return (
    <ScrollView testID={`pack-units-${content.packId}`} contentContainerStyle={styles.list}>
      {content.units.map((unit) => (
        <UnitCard
          key={unit.id}
          unit={unit}
          lessons={planUnitLessons(content, unit)}
          stars={stars}
          finishedSituations={finishedSituations}
          skippable={skipAll || unit.number < startUnit}
          content={content}
          controller={controller}
          screen={screen}
        />
      ))}
      {content.conversations.length > 0 ? <ConversationsCard content={content} screen={screen} /> : null}
    </ScrollView>
  );
}

/**
 * stars and finishedSituations are not cut down to the unit: the card looks up its own lesson and
 * situation ids in them. skippable says only that the placement lets the learner pass over the
 * unit; whether it is shown as skipped also depends on the lessons done.
 */
interface UnitCardProps {
  unit: UnitInfo;
  lessons: LessonRef[];
  stars: ReadonlyMap<string, number>;
  finishedSituations: ReadonlySet<string>;
  skippable: boolean;
  content: PackContent;
  controller: AppController;
  screen: Screen;
}

function UnitCard({ unit, lessons, stars, finishedSituations, skippable, content, controller, screen }: UnitCardProps) {
  const theme = useAppTheme();
  // Counts over the planned lessons and not over the map, so stars kept for lessons outside this
  // unit do not raise the number.
  const done = lessons.filter((lesson) => stars.has(lesson.id)).length;
  // The length check matters: a unit without lessons has 0 of 0 done and would otherwise get the
  // tick of a finished unit.
  const allDone = lessons.length > 0 && done === lessons.length;
  // One finished lesson is enough to drop the skipped state. A skippable unit with 3 lessons reads
  // as skipped at 0 done, and as "1 dari 3 pelajaran selesai" after the first.
  const skipped = skippable && done === 0;
  return (
    <AppCard testID={`unit-${unit.id}`}>
      <View style={styles.heading}>
        <Text variant="titleMedium" style={styles.grow}>
          {`Bagian ${unit.number} · ${unit.title}`}
        </Text>
        {allDone ? (
          <MaterialIcons name="check-circle" size={24} color={theme.colors.primary} accessibilityLabel="Selesai" accessible />
        ) : null}
      </View>
      <Text testID={`unit-status-${unit.id}`} variant="bodyMedium" style={styles.status}>
        {unitStatusLine(lessons.length, done, skipped)}
      </Text>
      <View style={styles.buttons}>
        {lessons.map((lesson) => {
          // A finished lesson stays open for another go; only the look of its button changes, from
          // filled with a play icon to outlined with a replay icon.
          const finished = stars.has(lesson.id);
          return (
            <Button
              key={lesson.id}
              testID={`lesson-${lesson.id}`}
              mode={finished ? 'outlined' : 'contained'}
              icon={finished ? 'replay' : 'play'}
              onPress={() => press(screen, () => openLesson(screen, controller, content, lesson))}
            >
              {`Pelajaran ${lesson.number}`}
            </Button>
          );
        })}
        {content.packId === STARTER_PACK_ID && lessons.length > 0 && !allDone ? (
          <Button
            testID={`unit-test-${unit.id}`}
            mode="outlined"
            icon="timer-outline"
            onPress={() => press(screen, () => openUnitTest(screen, content, unit))}
          >
            {unitTestTitle()}
          </Button>
        ) : null}
        {situationsOfUnit(content, unit.id).map((situation) => (
          <Button
            key={situation.id}
            testID={`sit-open-${situation.id}`}
            mode="outlined"
            icon={finishedSituations.has(situation.id) ? 'check-circle-outline' : 'forum-outline'}
            onPress={() => press(screen, () => openSituation(screen, content, situation))}
          >
            Situasi
          </Button>
        ))}
        {unit.note ? (
          <Button
            testID={`note-${unit.id}`}
            mode="text"
            icon="book-open-variant"
            onPress={() => press(screen, () => unitNoteDialog(screen, unit.note!))}
          >
            Catatan
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Closing with the button and dismissing the dialog both go through page.close() without a value,
 * and the final then() turns whatever comes back into null, so callers learn only that the dialog
 * has closed. The note must exist, which the unit card ensures by drawing its button only for a
 * unit that has one.
 */
export function unitNoteDialog(screen: Screen, note: UnitNote): Promise<null> {
  return screen.navigator
    .push<null>(
      (page) => (
        <AppDialog
          testID="unit-note"
          title={`Catatan · ${note.title}`}
          onDismiss={() => page.close()}
          actions={[<DialogButton key="close" testID="unit-note-close" label="Tutup" onPress={() => page.close()} />]}
        >
          <ScrollView style={styles.noteScroll}>
            <Text variant="bodyMedium">{note.text}</Text>
          </ScrollView>
        </AppDialog>
      ),
      { kind: 'dialog' },
    )
    .then(() => null);
}

/**
 * UnitList draws this card only when the pack has conversations, so it needs no text for an empty
 * list. All conversations of the pack are gathered here, each naming its unit in the small line.
 */
function ConversationsCard({ content, screen }: { content: PackContent; screen: Screen }) {
  const theme = useAppTheme();
  // Conversations carry the id of their unit, while learners see its number. An id that matches no
  // unit gives an empty text rather than an error.
  const unitNumber = (conversation: ConversationItem) => {
    const unit = content.units.find((u) => u.id === conversation.unit);
    return unit ? String(unit.number) : '';
  };
  return (
    <AppCard testID={`pack-conversations-${content.packId}`}>
      <Text variant="titleMedium">Dengar percakapan</Text>
      <Text variant="bodyMedium" style={styles.status}>
        Percakapan utuh staf dan tamu untuk melatih telinga.
      </Text>
      {content.conversations.map((conversation) => (
        <TouchableRipple
          key={conversation.id}
          testID={`conv-${conversation.id}`}
          accessibilityRole="button"
          onPress={() => press(screen, () => openConversation(screen, content, conversation))}
          style={styles.conversation}
        >
          <View style={styles.heading}>
            <MaterialIcons name="headset" size={24} color={theme.colors.primary} />
            <View style={styles.grow}>
              <Text variant="bodyLarge">{conversation.title}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {`Bagian ${unitNumber(conversation)} · ${conversation.lines.length} kalimat`}
              </Text>
            </View>
          </View>
        </TouchableRipple>
      ))}
    </AppCard>
  );
}

/**
 * heading serves both the unit title and the conversation rows; grow lets the text take the width
 * that the icon leaves. The height limit on noteScroll makes a long note scroll inside its dialog,
 * so the close button stays within reach.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  grow: { flex: 1 },
  status: { marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  noteScroll: { maxHeight: 360 },
  conversation: { alignSelf: 'stretch', paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
});
