// The Packs tab: one card per configured pack with its state and actions,
// the catalogue refreshed quietly after the first frame.
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { isAppError, topDraftText } from '@/core';
import type { AppController } from '@/core/app';
import {
  canDownload,
  configuredPacks,
  type PackCardModel,
  packCardModels,
  packDownloadLine,
  packStatusLine,
  STARTER_PACK_ID,
} from '@/packs';
import {
  AppButton,
  AppCard,
  handOnFile,
  PackIcon,
  press,
  type Screen,
  showSnack,
  useAppController,
  useAppStores,
  useAppTheme,
  useScreen,
  useStore,
} from '@/screens/common';

import { confirmRemovePack, downloadAndInstallPack, installPackFromFile, sharePackFile } from './packActions';
import { openPackUnits } from './packEntries';

/** Asks the server for the catalogue; a failure shows unless silent. */
export async function refreshPackCatalog(screen: Screen, controller: AppController, silent = false): Promise<void> {
  // Returns nothing on success: the cards draw from the catalog store, not from the result of this
  // call.
  try {
    await controller.catalog.fetchPackCatalog();
  } catch (error) {
    // Silent hides only the expected failures. An error that is not an AppError is thrown on in
    // both modes.
    if (!isAppError(error)) throw error;
    // The request may end after the learner has left, so the message is shown only while the
    // screen is mounted.
    if (!silent && screen.mounted) showSnack(screen, error.message);
  }
}

/**
 * Holds what concerns the whole tab: the list of cards, the one running download and the
 * suggestion. Each card reads the rest for its own pack from the stores, so both the screen and
 * the cards redraw when a store changes.
 */
export function PacksScreen() {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const { content, catalog, downloads, learning } = controller.stores;
  const installed = useStore(content, (c) => c.installed());
  const entries = useStore(catalog, (c) => c.entries());
  // There is one slot for the whole app, not one for each pack, which is why a running download
  // blocks the buttons of the other cards as well.
  const download = useStore(downloads, (d) => d.current);
  // A learner without a placement result gets the suggestion too; only a placement that does not
  // suggest it turns it off. The cards narrow it further, to packs that are not installed and are
  // not the starter pack.
  const suggest = useStore(learning, (l) => {
    const placement = l.placement();
    return placement === null || placement.suggestAwal;
  });

  // Effects run after the first render, so the cards appear at once from what the stores already
  // hold and change when the answer comes. The call is silent because the learner did not ask for
  // it; void marks that nobody waits for it.
  useEffect(() => {
    void refreshPackCatalog(screen, controller, true);
  }, [screen, controller]);

  // Download progress redraws this screen many times; the memo keeps the models from being rebuilt
  // unless the installed packs or the catalogue entries change.
  const cards = useMemo(() => packCardModels(configuredPacks(), installed, entries), [installed, entries]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Paket" />
        <Tooltip title="Cek paket baru">
          <Appbar.Action
            testID="packs-refresh"
            icon="refresh"
            accessibilityLabel="Cek paket baru"
            onPress={() => press(screen, () => refreshPackCatalog(screen, controller))}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView testID="packs" contentContainerStyle={styles.list}>
        {cards.map((card) => (
          <PackCard
            key={card.id}
            card={card}
            controller={controller}
            screen={screen}
            suggest={suggest && card.installed === null && card.id !== STARTER_PACK_ID}
            downloading={download?.packId ?? null}
            progress={download?.packId === card.id ? download.fraction : null}
            onDownload={() => {
              // A pack that is not in the catalogue has no entry, and then a press does nothing.
              // Taking entry into a constant also keeps its non-null type inside the callback.
              const { entry } = card;
              if (entry) press(screen, () => downloadAndInstallPack(screen, controller, entry));
            }}
          />
        ))}
        <AppButton
          testID="packs-file"
          label="Pasang paket dari berkas"
          icon="folder"
          secondary
          onPress={() => press(screen, () => installPackFromFile(screen, controller))}
        />
        <Text variant="bodySmall" style={styles.note}>
          Paket dari HP lain atau dari WA dicek tanda tangannya dulu. Paket yang sudah diubah orang lain tidak dipasang.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * downloading holds the id of the pack being fetched, whichever card it belongs to, while progress
 * is set only on that pack's own card. With en.hotel at 0.4, the card of en.spa gets downloading
 * 'en.hotel' and progress null: its download button is disabled and it shows no bar.
 */
interface PackCardProps {
  card: PackCardModel;
  controller: AppController;
  screen: Screen;
  suggest: boolean;
  downloading: string | null;
  progress: number | null;
  onDownload: () => void;
}

/**
 * The buttons follow separate conditions: opening needs the loaded content, sharing needs an
 * installed record, and removing also needs a source other than 'BUNDLE'. An installed pack with
 * an update shows the download button beside them, labelled "Perbarui".
 */
function PackCard({ card, controller, screen, suggest, downloading, progress, onDownload }: PackCardProps) {
  const theme = useAppTheme();
  const stores = useAppStores();
  const content = useStore(stores.content, (c) => c.findPack(card.id));
  // Progress can be counted only against the sentences of a loaded pack, so without content it is
  // null and the status line is made without it.
  const learned = useStore(stores.learning, (l) => (content ? l.packProgress(content) : null));
  // Where an earlier download of this pack broke off. It is kept apart from the running download,
  // so the card can still say how far it came once the bar has gone.
  const stoppedAt = useStore(stores.downloads, (d) => d.stopped(card.id));
  const status = packStatusLine(card, learned ? { started: learned.sentencesStarted, sentences: learned.sentences } : null);
  // Gets both the running progress and the stopping point, and null means there is nothing to say.
  // The line is therefore drawn independently of the bar above it.
  const downloadLine = packDownloadLine(card, progress, stoppedAt);
  return (
    <AppCard testID={`pack-${card.id}`}>
      <View style={styles.titleRow}>
        <PackIcon packId={card.id} testID={`pack-icon-${card.id}`} />
        <Text variant="titleMedium" style={styles.grow}>
          {card.title}
        </Text>
      </View>
      <Text testID={`pack-status-${card.id}`} variant="bodyMedium" style={styles.status}>
        {status}
      </Text>
      {suggest ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {topDraftText('suggestAwal')}
        </Text>
      ) : null}
      {progress !== null ? (
        // The bar fills its parent's height in the browser, so its parent has one of its own.
        <View style={styles.barBox}>
          <ProgressBar
            testID={`pack-progress-${card.id}`}
            accessibilityLabel={`Unduhan ${card.title}`}
            progress={progress}
            color={theme.colors.primary}
            style={[styles.bar, { backgroundColor: theme.colors.outlineVariant }]}
          />
        </View>
      ) : null}
      {downloadLine !== null ? (
        <Text testID={`pack-download-${card.id}`} variant="bodyMedium" style={styles.downloadLine}>
          {downloadLine}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {content ? (
          <Button testID={`pack-open-${card.id}`} mode="contained" onPress={() => press(screen, () => openPackUnits(screen, card.id))}>
            Buka
          </Button>
        ) : null}
        {canDownload(card) ? (
          <Button testID={`pack-dl-${card.id}`} mode="contained-tonal" disabled={downloading !== null} onPress={onDownload}>
            {card.update ? 'Perbarui' : 'Unduh'}
          </Button>
        ) : null}
        {card.installed ? (
          <Button
            testID={`pack-share-${card.id}`}
            mode="outlined"
            onPress={() => press(screen, () => handOnFile(screen, () => sharePackFile(controller, card.id, card.title), 'Berkas paket'))}
          >
            Bagikan ke HP lain
          </Button>
        ) : null}
        {card.installed && card.installed.source !== 'BUNDLE' ? (
          <Button
            testID={`pack-remove-${card.id}`}
            mode="text"
            onPress={() => press(screen, () => confirmRemovePack(screen, controller, card.id, card.title))}
          >
            Hapus paket
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * barBox and bar share the height of 6, and the radius of 3 is half of it, which rounds the ends
 * of the bar fully. The buttons wrap, since an installed pack can show up to four of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  grow: { flex: 1 },
  status: { marginTop: 8 },
  barBox: { alignSelf: 'stretch', height: 6, marginTop: 12 },
  bar: { height: 6, borderRadius: 3 },
  downloadLine: { marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  note: { marginTop: 12 },
});
