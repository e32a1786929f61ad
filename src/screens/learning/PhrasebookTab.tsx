import { Fragment, type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { draftText } from '@/core';
import { filterTeamSentences, type PhraseHit, type TeamSentence, teamSentenceItem, togglePhrasePin } from '@/learning';
import { AppCard, press, type Screen, speakText, STAR_AMBER, useAppController, useAppTheme, useScreen, useStore } from '@/screens/common';
import { openShowCard } from '@/screens/core/ShowCardScreen';

const INTRO_TEXT = 'Ketuk kalimat untuk menampilkannya besar ke tamu. Tandai bintang untuk kalimat yang sering dipakai.';

/** The "Kartu" tab: find a sentence by a few words and show it large to a guest. */
export function PhrasebookTab() {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const { phrasebook, content, membership } = controller.stores;
  const { count, rows } = useStore(phrasebook, (p) => p.search(query));
  const hasPacks = useStore(content, (c) => c.packs.length > 0);
  const teamSentences = useStore(membership, (m) => m.teamSentences());
  const teamItems = filterTeamSentences(teamSentences, query);
  const { textField } = theme.components;

  const togglePin = (id: string, pinned: boolean) => press(screen, () => togglePhrasePin(controller.progress, id, !pinned));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Kartu tunjuk" />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <TextInput
          testID="phrase-search"
          mode={textField.mode}
          outlineStyle={{ borderRadius: textField.radius }}
          value={query}
          onChangeText={setQuery}
          placeholder="Cari kalimat, misalnya sarapan"
          accessibilityLabel="Cari kalimat"
          returnKeyType="search"
          autoCorrect={false}
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Cari" />}
          right={
            query !== '' ? (
              <TextInput.Icon icon="close" testID="phrase-clear" accessibilityLabel="Hapus pencarian" onPress={() => setQuery('')} />
            ) : null
          }
        />
      </View>
      <ScrollView testID="phrasebook" contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium" testID="phrase-count" style={{ color: theme.colors.onSurfaceVariant }}>
          {query !== '' ? `${count} kalimat ditemukan` : INTRO_TEXT}
        </Text>
        {count === 0 ? (
          <AppCard testID="phrase-empty">
            <Text variant="bodyMedium">
              {hasPacks ? 'Kalimat belum ditemukan. Coba kata lain, misalnya kamar, bayar, atau taksi.' : 'Belum ada paket di HP ini.'}
            </Text>
          </AppCard>
        ) : null}
        {teamItems.length > 0 ? <TeamSentences items={teamItems} screen={screen} /> : null}
        {rows.map(({ hit, label, header, pinned }) => {
          return (
            <Fragment key={`${hit.packId}\u0000${hit.sentence.id}`}>
              {header ? (
                <Text
                  variant="titleSmall"
                  style={[styles.header, { color: theme.colors.primary }]}
                  testID={`phrase-group-${pinned ? 'pinned' : hit.sentence.unit}`}
                >
                  {label}
                </Text>
              ) : null}
              <PhraseCard
                hit={hit}
                pinned={pinned}
                onOpen={() => press(screen, () => openShowCard(screen, hit.sentence, false))}
                onPin={() => togglePin(hit.sentence.id, pinned)}
              />
            </Fragment>
          );
        })}
        {count > rows.length ? (
          <Text variant="bodyMedium" testID="phrase-more" style={styles.more}>
            {`Ketik kata lain untuk melihat ${count - rows.length} kalimat lainnya.`}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A tappable card: the Indonesian text over the English one, and one button at its end. */
function SentenceCard({
  testID,
  indonesian,
  english,
  onPress,
  children,
}: {
  testID: string;
  indonesian: string;
  english: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { card } = theme.components;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      borderless
      style={[
        styles.card,
        { backgroundColor: card.background, borderRadius: card.radius, borderColor: card.borderColor, borderWidth: card.borderWidth },
      ]}
    >
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text variant="titleMedium">{indonesian}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {english}
          </Text>
        </View>
        {children}
      </View>
    </TouchableRipple>
  );
}

function PhraseCard({ hit, pinned, onOpen, onPin }: { hit: PhraseHit; pinned: boolean; onOpen: () => void; onPin: () => void }) {
  const { id, translation, text } = hit.sentence;
  return (
    <SentenceCard testID={`phrase-${id}`} indonesian={translation} english={text} onPress={onOpen}>
      <IconButton
        testID={`phrase-pin-${id}`}
        icon={pinned ? 'star' : 'star-outline'}
        iconColor={pinned ? STAR_AMBER : undefined}
        accessibilityLabel={pinned ? 'Hapus dari kalimat disimpan' : 'Simpan kalimat ini'}
        onPress={onPin}
      />
    </SentenceCard>
  );
}

function TeamSentences({ items, screen }: { items: readonly TeamSentence[]; screen: Screen }) {
  const controller = useAppController();
  const theme = useAppTheme();
  return (
    <View style={styles.team}>
      <Text variant="titleSmall" style={[styles.header, { color: theme.colors.primary }]} testID="phrase-team">
        {draftText('custom', 'staffSection')}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {draftText('custom', 'ttsNote')}
      </Text>
      {items.map((item, i) => {
        const sentence = teamSentenceItem(item);
        return (
          <SentenceCard
            key={`${sentence.id}\u0000${i}`}
            testID={`phrase-team-${sentence.id}`}
            indonesian={sentence.translation}
            english={sentence.text}
            onPress={() => press(screen, () => openShowCard(screen, sentence, true))}
          >
            <IconButton
              testID={`phrase-team-play-${sentence.id}`}
              icon="volume-high"
              accessibilityLabel="Putar dengan suara HP"
              onPress={() => press(screen, () => speakText(screen, controller, sentence.text))}
            />
          </SentenceCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  header: { marginTop: 12 },
  card: { overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, minHeight: 56 },
  cardText: { flex: 1, gap: 2 },
  team: { gap: 8 },
  more: { marginTop: 8, textAlign: 'center' },
});
