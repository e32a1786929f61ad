/*
 * Shows one conversation as chat bubbles, guest lines on the left and the others on the right,
 * with switches for hiding the English and the meanings. The screen holds both switch states and
 * works out from the silent setting and the pack which lines can play; each bubble then draws
 * itself from those props and plays its own clip. A separate hook times the page from its first
 * render and records the time on unmount, so every way of closing takes the same path. Only when
 * something was recorded does it ask the controller for a sync.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Switch, Text, TouchableRipple } from 'react-native-paper';

import { playItemClip, SETTINGS } from '@/core';
import { isGuestLine, lineHasClip, lineSentence, recordConversationTime, Stopwatch } from '@/learning';
import type { ConversationItem, ConversationLine, PackContent } from '@/packs';
import {
  AppButton,
  BarBackButton,
  press,
  pushPage,
  type Screen,
  useAppController,
  useAppTheme,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';

export interface ConversationScreenProps {
  pack: PackContent;
  conversation: ConversationItem;
}

/**
 * One conversation of a pack to read and listen to, line by line. The time
 * the page is open counts as practice: when it closes, however it closes, the
 * seconds go to today and, for a team member, on to the team.
 */
export function ConversationScreen({ pack, conversation }: ConversationScreenProps) {
  const controller = useAppController();
  const page = usePage();
  const theme = useAppTheme();
  const [hideEnglish, setHideEnglish] = useState(false);
  const [showMeaning, setShowMeaning] = useState(true);
  useConversationTime();

  // Read through the store hook, so a change of the setting redraws the page and takes the play
  // icons away or brings them back.
  const silent = useStore(controller.stores.settings, (s) => s.get(SETTINGS.silent));
  // One playable line is enough. Without any, the intro text asks the learner to read, and the
  // switch that hides the English is disabled, since there would be nothing left to listen to.
  const hasAudio = !silent && conversation.lines.some((line) => lineHasClip(pack, line));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title={conversation.title} />
      </Appbar.Header>
      <ScrollView testID="conversation" contentContainerStyle={styles.list}>
        <Text variant="bodyMedium">
          {hasAudio
            ? 'Dengarkan percakapan ini. Ketuk satu baris untuk mendengar lagi.'
            : 'Baca percakapan ini. Suara contoh menyusul bersama paket berikutnya.'}
        </Text>
        <List.Item
          testID="conv-hide"
          title="Sembunyikan teks bahasa Inggris"
          titleNumberOfLines={2}
          description="Latih telinga, lalu buka lagi untuk mengecek."
          descriptionNumberOfLines={2}
          disabled={!hasAudio}
          style={hasAudio ? null : styles.disabled}
          onPress={() => setHideEnglish(!hideEnglish)}
          right={() => (
            <Switch
              testID="conv-hide-switch"
              accessibilityLabel="Sembunyikan teks bahasa Inggris"
              value={hideEnglish}
              disabled={!hasAudio}
              onValueChange={setHideEnglish}
            />
          )}
        />
        <List.Item
          testID="conv-meaning"
          title="Tampilkan arti"
          onPress={() => setShowMeaning(!showMeaning)}
          right={() => (
            <Switch testID="conv-meaning-switch" accessibilityLabel="Tampilkan arti" value={showMeaning} onValueChange={setShowMeaning} />
          )}
        />
        {conversation.lines.map((line, i) => (
          <LineBubble
            key={i}
            index={i}
            line={line}
            pack={pack}
            playable={!silent && lineHasClip(pack, line)}
            hideEnglish={hideEnglish}
            showMeaning={showMeaning}
          />
        ))}
        <View style={styles.done}>
          <AppButton label="Selesai" testID="conv-done" onPress={() => page?.close()} />
        </View>
      </ScrollView>
    </View>
  );
}

/** Counts the page's open time from its first build and records it when the page goes. */
function useConversationTime(): void {
  const controller = useAppController();
  // Kept in a ref so that redraws, such as flipping a switch, go on with the same stopwatch
  // instead of starting again from zero.
  const watch = useRef<Stopwatch | null>(null);
  // Runs during render and not in the effect, so the count starts with the first build; later
  // renders find the watch already set.
  watch.current ??= new Stopwatch();
  useEffect(() => {
    // The cleanup below works with this captured stopwatch and does not depend on what the ref
    // holds when the page goes.
    const stopwatch = watch.current!;
    // All the work is in the cleanup. The controller is the only dependency, so redraws do not
    // trigger it and the time is not recorded in pieces.
    return () => {
      // The elapsed time is read here, at the moment of closing. A false result means there is
      // nothing new to send, so the sync is skipped, as for a page closed after 900 ms.
      if (!recordConversationTime(controller.progress, stopwatch.elapsedMs())) return;
      // After the next frame, so the closing page is not held up by the send.
      requestAnimationFrame(() => void controller.syncOutboxIfMember());
    };
  }, [controller]);
}

function LineBubble({
  index,
  line,
  pack,
  playable,
  hideEnglish,
  showMeaning,
}: {
  index: number;
  line: ConversationLine;
  pack: PackContent;
  /**
   * Worked out by the screen from silent mode and the clip. It decides the press handler, the
   * button role and the speaker icon together, so a line that cannot play does not look or act
   * like a button.
   */
  playable: boolean;
  hideEnglish: boolean;
  showMeaning: boolean;
}) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  // Side, colours and speaker label all follow from this one test. Only the exact speaker "TAMU"
  // counts as a guest, so "tamu" is drawn as staff.
  const guest = isGuestLine(line);
  // Runs through press with the screen, as the exercise audio buttons do, and not straight from
  // the tap.
  const play = () =>
    press(screen, () => {
      // Not every line has a sentence; without one there is nothing to play and the result is
      // false.
      const sentence = lineSentence(pack, line);
      // A clip that does not play shows nothing.
      return sentence ? playItemClip(controller, sentence) : false;
    });
  // Background and foreground are chosen as a pair from the same test; changing one branch alone
  // could leave text that is hard to read on its bubble.
  const background = guest ? theme.surfaces.surfaceContainerHighest : theme.colors.primaryContainer;
  const foreground = guest ? theme.colors.onSurface : theme.colors.onPrimaryContainer;
  return (
    <View style={[styles.row, guest ? styles.left : styles.right]}>
      <TouchableRipple
        testID={`conv-line-${index}`}
        onPress={playable ? play : undefined}
        disabled={!playable}
        accessibilityRole={playable ? 'button' : undefined}
        borderless
        style={[styles.bubble, { backgroundColor: background }]}
      >
        <View style={styles.bubbleRow}>
          <View style={styles.grow}>
            <Text variant="labelMedium" style={{ color: foreground }}>
              {guest ? 'Tamu' : 'Staf'}
            </Text>
            <Text variant="bodyLarge" style={{ color: foreground }}>
              {hideEnglish ? '• • •' : line.text}
            </Text>
            {showMeaning && line.translation !== '' ? (
              <Text variant="bodySmall" style={{ color: foreground }}>
                {line.translation}
              </Text>
            ) : null}
          </View>
          {playable ? (
            <MaterialIcons name="volume-up" size={24} color={foreground} accessibilityLabel="Putar" testID={`conv-play-${index}`} />
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Opens the conversation; resolves when the page closes. */
export function openConversation(screen: Screen, pack: PackContent, conversation: ConversationItem): Promise<unknown> {
  return pushPage(screen, () => <ConversationScreen pack={pack} conversation={conversation} />);
}

/**
 * A bubble takes 85% of its row up to 560: in a row 400 wide it is 340, in one 1000 wide the 850
 * is cut to 560. The row's justifyContent then moves it to its side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 4, paddingBottom: 32 },
  disabled: { opacity: 0.38 },
  row: { flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: 560, width: '85%', borderRadius: 12, marginBottom: 8, overflow: 'hidden' },
  bubbleRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  grow: { flex: 1 },
  done: { marginTop: 16 },
});
