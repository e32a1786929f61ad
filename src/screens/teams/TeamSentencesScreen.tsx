// The team's own sentences: listed by category, spoken with the phone's
// voice, added, changed and removed one by one, or imported from a CSV file
// after the server has tried the file without saving.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { appConfigSection, draftText, isAppError, numToIntOrZero } from '@/core';
import type { TeamSentence } from '@/learning';
import { FileTooLargeError } from '@/platform';
import {
  AppButton,
  AppCard,
  AppDialog,
  confirmDialog,
  DialogButton,
  type PageHandle,
  press,
  runUiAction,
  showSnack,
  speakText,
  useAppController,
  useAppTheme,
  useListRefresh,
  useScreen,
  useStore,
} from '@/screens/common';
import { CSV_TOO_LARGE_TEXT, csvMaxBytes, customCsvText, customItemBody, groupCustomItems, type ImportReport } from '@/teams';

import { RowMenu } from './RowMenu';
import { blockedInSampleMode } from './sampleGuard';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/**
 * Placeholder for the category field, taken from the app config. A value that is not a string
 * gives an empty placeholder instead of reaching the TextInput.
 */
const categoryHint = () => {
  const hint = appConfigSection('custom').defaultCategory;
  return typeof hint === 'string' ? hint : '';
};
/**
 * Reads a length limit from the config on each call. A result of 0 falls through to the fallback,
 * so a limit cannot be set to 0: with foreignMax at 120 the field takes 120 characters, with
 * foreignMax at 0 it takes 140.
 */
const limit = (key: string, fallback: number) => numToIntOrZero(appConfigSection('custom')[key]) || fallback;
export const PICK_CSV_TITLE = 'Pilih berkas CSV kalimat';

/**
 * The texts exactly as typed. Trimming is left to saveCustomItem, which does it for the category
 * alone.
 */
interface ItemFields {
  foreign: string;
  indonesian: string;
  category: string;
}

/**
 * Edits a copy of the sentence and sends nothing itself. Closing the page settles the push in
 * saveCustomItem: the fields on save, null on cancel or dismiss. A null item means a new sentence
 * and starts with empty fields.
 */
function CustomItemDialog({ page, item }: { page: PageHandle<ItemFields>; item: TeamSentence | null }) {
  // The item seeds the state on the first render only. If the list is refreshed while the dialog
  // is open, the typed text is kept.
  const [fields, setFields] = useState<ItemFields>({
    foreign: item?.foreign ?? '',
    indonesian: item?.indonesian ?? '',
    category: item?.category ?? '',
  });
  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on each render, and the input would remount and lose focus at every key. The
  // updater form of setFields keeps the other two texts. The counter shows used and allowed
  // length, so "Handuk" under a limit of 160 reads 6/160.
  const field = (key: keyof ItemFields, label: string, placeholder: string, max: number, testID: string) => (
    <View style={styles.field}>
      <TextInput
        testID={testID}
        label={label}
        placeholder={placeholder}
        value={fields[key]}
        maxLength={max}
        mode="outlined"
        onChangeText={(v) => setFields((f) => ({ ...f, [key]: v }))}
      />
      <Text variant="bodySmall" style={styles.counter}>{`${fields[key].length}/${max}`}</Text>
    </View>
  );
  return (
    <AppDialog
      testID="custom-dialog"
      title={item ? 'Ubah kalimat' : 'Tambah kalimat'}
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="custom-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="save" testID="custom-save" label="Simpan" onPress={() => page.close(fields)} />,
      ]}
    >
      <ScrollView style={styles.dialogScroll}>
        {field('foreign', 'Kalimat bahasa Inggris', 'Extra towels are in the closet.', limit('foreignMax', 140), 'custom-foreign')}
        {field('indonesian', 'Artinya', 'Handuk tambahan ada di lemari.', limit('indonesianMax', 160), 'custom-indonesian')}
        {field('category', 'Kategori', categoryHint(), limit('categoryMax', 40), 'custom-category')}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * Shows the reply of the trial import and returns the owner's decision: true to import, false on
 * cancel, null on dismiss. The import button is disabled when no row would be added, so a file
 * with nothing but duplicates and faulty rows ends here.
 */
function ImportPreviewDialog({ page, reply }: { page: PageHandle<boolean>; reply: ImportReport }) {
  // The summary counts all errors, but the list below it stops at ten: with 25 faulty rows it says
  // 25 and prints the first 10. The index can serve as key there because the reply does not change
  // while the dialog is open.
  const { added, errors } = reply;
  return (
    <AppDialog
      testID="custom-preview-dialog"
      title="Pratinjau impor"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="custom-import-cancel" label="Batal" onPress={() => page.close(false)} />,
        <DialogButton key="go" testID="custom-import-go" label="Impor" disabled={added <= 0} onPress={() => page.close(true)} />,
      ]}
    >
      <ScrollView testID="custom-preview" style={styles.dialogScroll}>
        <Text variant="bodyMedium">{draftText('custom', 'preview', { baru: added, sama: reply.same, salah: errors.length })}</Text>
        {errors.slice(0, 10).map((error, i) => (
          <Text key={i} variant="bodySmall" style={pageStyles.gapAbove}>{`Baris ${error.line}: ${error.message}`}</Text>
        ))}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * Shows the sentences cached in the owner store; add, change, remove and import go through the
 * owner service, and the list follows the store. The page itself keeps just the text of a failed
 * load.
 */
export function TeamSentencesScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  const [error, setError] = useState<string | null>(null);

  // Shared by the first load and the refresh control. A failed load sets the error card but leaves
  // the cached list in place under it, and the next load that succeeds removes the card.
  // useCallback keeps the function the same between renders; without it the effect below would
  // load again after every render.
  const reloadCustomItems = useCallback(async () => {
    if (teamId === null) return;
    try {
      await owner.refreshTeamCustomItems(teamId);
      if (screen.mounted) setError(null);
    } catch (failure) {
      // Only app errors have their message put on the page; anything else is thrown on to the
      // caller.
      if (!isAppError(failure)) throw failure;
      if (screen.mounted) setError(failure.message);
    }
  }, [owner, screen, teamId]);
  const refresher = useListRefresh(screen, reloadCustomItems, { offered: teamId !== null });

  // The zero timeout starts the load after the effect has returned, and the cleanup cancels a
  // start that has not happened yet. It runs again when the team changes, because
  // reloadCustomItems is then a new function.
  useEffect(() => {
    const first = setTimeout(() => void reloadCustomItems(), 0);
    return () => clearTimeout(first);
  }, [reloadCustomItems]);

  // Every change fetches the list again and caches it: the page shows it from there.
  const data = useStore(controller.stores.owner, (o) => o.customItems(teamId));
  // Null data and an empty list are different states. With null the add and import buttons and the
  // "empty" card stay hidden, since it is not known whether the team has sentences. The fallback
  // to [] lets the grouping below run in both cases.
  const items = data?.items ?? [];

  // One path for adding and changing: a null item adds, any other item is updated under its id.
  // The push resolves with whatever the dialog passes to page.close.
  const saveCustomItem = async (item: TeamSentence | null) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const fields = await screen.navigator.push<ItemFields>((page) => <CustomItemDialog page={page} item={item} />, { kind: 'dialog' });
    if (fields === null || !screen.mounted) return;
    // A blank category is sent as null and not as an empty text: "  Lobi " becomes "Lobi", and
    // three spaces become null.
    const category = fields.category.trim() === '' ? null : fields.category.trim();
    // Mind the argument order. addCustomItem takes category, foreign, indonesian, while
    // customItemBody takes indonesian, foreign, category. The two sentence texts are both strings,
    // so the type checker would not notice if they were swapped.
    await runUiAction(
      screen,
      () =>
        item === null
          ? owner.addCustomItem(teamId, category, fields.foreign, fields.indonesian)
          : owner.updateCustomItem(teamId, item.id, customItemBody(fields.indonesian, fields.foreign, category)),
      'Kalimat tersimpan. Staf mendapatkannya saat HP mereka tersambung.',
    );
  };

  // The question quotes the sentence, so the owner can see which row the menu belonged to, and
  // warns that it also goes from the staff's phones.
  const confirmRemoveCustomItem = async (item: TeamSentence) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    const ok = await confirmDialog(
      screen,
      `Hapus "${item.foreign}"? Kalimat ini juga hilang dari HP staf.`,
      'Hapus kalimat?',
      'Hapus',
      'custom-remove-yes',
    );
    if (!ok || !screen.mounted) return;
    await runUiAction(screen, () => owner.deleteCustomItem(teamId, item.id));
  };

  // Imports in two passes over the same text: a trial whose report fills the preview, then the
  // real import if the owner agrees. Each await is followed by a mounted check, so leaving the
  // page midway stops the steps still to come.
  const importCustomCsv = async () => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    let csv: string;
    try {
      // The size limit goes to the picker along with the title. A null result means there is no
      // file to import, and the action ends without a message.
      const bytes = await controller.pickFile(PICK_CSV_TITLE, csvMaxBytes());
      if (bytes === null || !screen.mounted) return;
      csv = customCsvText(bytes);
    } catch (failure) {
      // A file over the limit can show up as either of two errors, FileTooLargeError or an app
      // error with the code CSV_TOO_LARGE. Both end in the same snack; other failures are thrown
      // on.
      if (failure instanceof FileTooLargeError || (isAppError(failure) && failure.code === 'CSV_TOO_LARGE')) {
        if (screen.mounted) showSnack(screen, CSV_TOO_LARGE_TEXT);
        return;
      }
      throw failure;
    }
    // The last argument, true, asks for the trial. A null result means there is no report to
    // preview, so the import stops here.
    const dry = await runUiAction(screen, () => owner.importCustomItems(teamId, csv, true));
    if (dry === null || !screen.mounted) return;
    const go = await screen.navigator.push<boolean>((page) => <ImportPreviewDialog page={page} reply={dry} />, { kind: 'dialog' });
    // Compared with true because both false (cancel) and null (dismiss) must stop the import.
    if (go !== true || !screen.mounted) return;
    // Sends the very string that was previewed, now with false so that it is saved. The snack
    // takes its count from this second reply and not from the trial, as the team's list may have
    // changed while the preview was open.
    const done = await runUiAction(screen, () => owner.importCustomItems(teamId, csv, false));
    if (done !== null && screen.mounted) showSnack(screen, `${done.added} kalimat ditambahkan.`);
  };

  return (
    <TeamPageFrame title={draftText('custom', 'title')} actions={refresher.barAction}>
      <ScrollView testID="custom" contentContainerStyle={pageStyles.list} refreshControl={refresher.control}>
        {error !== null ? (
          <AppCard testID="custom-error">
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {error}
            </Text>
          </AppCard>
        ) : null}
        <AppCard>
          <Text variant="bodyMedium">{draftText('custom', 'intro')}</Text>
          <Text variant="bodySmall" style={pageStyles.gapAbove}>
            {draftText('custom', 'responsibility')}
          </Text>
        </AppCard>
        {data !== null ? (
          <View style={[pageStyles.stretch, styles.actions]}>
            <AppButton testID="custom-add" label="Tambah kalimat" icon="plus" onPress={() => press(screen, () => saveCustomItem(null))} />
            <AppButton
              testID="custom-import"
              label="Impor dari CSV"
              icon="file-upload-outline"
              secondary
              onPress={() => press(screen, () => importCustomCsv())}
            />
            <Text variant="bodySmall">{draftText('custom', 'csvHelp')}</Text>
          </View>
        ) : null}
        {data !== null && items.length === 0 ? (
          <AppCard testID="custom-empty">
            <Text variant="bodyMedium">{draftText('custom', 'empty')}</Text>
          </AppCard>
        ) : null}
        {groupCustomItems(items).map((group, g) => (
          <View key={`${g}-${group.category}`} style={pageStyles.stretch}>
            <Text variant="titleSmall" style={pageStyles.heading}>
              {group.category}
            </Text>
            {group.items.map((item) => {
              const { id } = item;
              return (
                <AppCard key={id} testID={`custom-item-${id}`}>
                  <View style={pageStyles.row}>
                    <View style={pageStyles.grow}>
                      <Text variant="titleMedium">{item.foreign}</Text>
                      <Text variant="bodyMedium">{item.indonesian}</Text>
                    </View>
                    <Tooltip title="Putar dengan suara HP">
                      <IconButton
                        testID={`custom-play-${id}`}
                        icon="volume-high"
                        accessibilityLabel="Putar dengan suara HP"
                        onPress={() => press(screen, () => speakText(screen, controller, item.foreign))}
                        style={styles.target}
                      />
                    </Tooltip>
                    <RowMenu
                      testID={`custom-menu-${id}`}
                      label="Ubah atau hapus"
                      actions={[
                        { testID: `custom-edit-${id}`, title: 'Ubah', onPress: () => press(screen, () => saveCustomItem(item)) },
                        {
                          testID: `custom-remove-${id}`,
                          title: 'Hapus',
                          onPress: () => press(screen, () => confirmRemoveCustomItem(item)),
                        },
                      ]}
                    />
                  </View>
                </AppCard>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </TeamPageFrame>
  );
}

/**
 * The cap of 420 makes long dialog content scroll inside the dialog, which keeps the action
 * buttons on screen. The play button is fixed at 48 by 48 for touch.
 */
const styles = StyleSheet.create({
  dialogScroll: { maxHeight: 420 },
  field: { marginBottom: 8 },
  counter: { textAlign: 'right', marginTop: 2 },
  actions: { gap: 12, marginBottom: 12 },
  target: { width: 48, height: 48, margin: 0 },
});
