/*
 * Draws the learner's profile and settings tab, and holds the small flows that its rows start. The
 * rows read their values from the controller's stores through selector hooks and keep no copies,
 * so what is shown follows the stores and not the tap. A tap goes through press into a dialog, a
 * neighbouring screen or a write to the settings or the progress object. The flows treat a null
 * dialog answer as dismissed and write nothing. After a wait they look at screen.mounted before
 * showing a message, because the learner may have left by then.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Divider, Icon, List, ProgressBar, SegmentedButtons, Switch, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ageNoText,
  ageQuestionText,
  ageUnderText,
  ageYesText,
  AppError,
  draftText,
  freePromiseText,
  onboardingGoals,
  restoreStepText,
  saveAdult,
  saveGoal,
  saveNickname,
  SETTINGS,
  targetMinuteOptions,
  teamText,
  topDraftText,
} from '@/core';
import type { AppController } from '@/core/app';
import { placementResultText, targetMinutesOf } from '@/learning';
import { STARTER_PACK_ID } from '@/packs';
import {
  AppCard,
  press,
  type Screen,
  setupReminder,
  showSnack,
  STAR_AMBER,
  useAppController,
  useAppStores,
  useAppTheme,
  useScreen,
  useStore,
} from '@/screens/common';
import { openPlacementTest } from '@/screens/learning';
import { polishText } from '@/screens/learning/polishText';
import { checkConsentOf, checksLeftLabel, checksLeftOf, checkVoskModel } from '@/speech';
import { memberStatus, type OwnerStore, teamName } from '@/teams';

import { exportBackup, restoreBackupFromFile } from './backupActions';
import { askChoice, askNicknameText } from './meDialogs';
import { openJoinTeam, openMyTeamScreen, openOwnCertificates, openOwnerArea, openSpeakerTest, openSpeechSettings } from './meNeighbours';

/** Taps on the version line that open the speaker field test. */
export const VERSION_TAPS = 7;

/** "Setiap hari jam 19.00" for a stored 19:00; "Mati" without a reminder. */
export function reminderSubtitle(stored: string | null): string {
  // A string pattern replaces the first colon alone, which is enough for hours and minutes: 07:30
  // becomes 07.30. A value with seconds would keep its second colon.
  return stored === null ? 'Mati' : `Setiap hari jam ${stored.replace(':', '.')}`;
}

/** The age row: unanswered stays unanswered instead of reading as an answer. */
export function ageSubtitle(adult: boolean | null): string {
  // Null has to be caught before the truth test below, because null is falsy and would otherwise
  // show the under-age answer.
  if (adult === null) return 'Belum diisi';
  return adult ? ageYesText() : ageNoText();
}

/**
 * The membership status outranks the notice: with PENDING and an unsent notice, the row still says
 * that the owner's approval is awaited. For other statuses the notice is shown as given, and a
 * null notice reads as everything sent.
 */
export function teamSubtitle(unsentNotice: string | null, status: string): string {
  if (status === 'PENDING') return 'Menunggu persetujuan pemilik';
  if (status === 'MOVE_PENDING') return 'Menunggu persetujuan pindah HP';
  return unsentNotice ?? 'Kemajuan terkirim ke tim';
}

/**
 * Handed as it stands to useStore as a selector, so it must stay a plain read of the store without
 * side effects. A signed-in session wins over sample mode, so the sample line can appear only
 * while no session exists.
 */
function ownerSubtitle(owner: OwnerStore): string {
  const session = owner.session;
  if (session) return `Masuk sebagai ${session.name}`;
  if (owner.sampleMode()) return 'Sedang melihat data contoh';
  return 'Lihat kemajuan latihan staf Anda';
}

/**
 * Whether the offline speech model is installed and sound. The first frame
 * shows the status as last read (start-up reads it), not a guess; the files
 * are looked at again when the tab is first shown. Installing, removing or
 * finding the model broken changes the status through the speech service.
 */
function useSpeechModelReady(controller: AppController): boolean {
  // Any status other than OK counts as not ready, so a model that is absent and one that is broken
  // give the same row text.
  const ready = useStore(controller.stores.speech, (s) => s.modelStatus === 'OK');
  useEffect(() => {
    // Nothing waits for the check or uses its return value; the outcome reaches the row through
    // modelStatus in the speech store, read above.
    void checkVoskModel(controller.speech);
  }, [controller]);
  return ready;
}

/**
 * Fills the dialog with the stored name, or with an empty field when there is none, and saves what
 * comes back.
 */
async function askNickname(screen: Screen, controller: AppController): Promise<void> {
  const text = await askNicknameText(screen, controller.stores.settings.get(SETTINGS.name) ?? '');
  // Null alone means dismissed. The comparison is explicit because an empty string is falsy too,
  // yet it is an answer and goes on to saveNickname.
  if (text === null) return;
  saveNickname(controller.progress, text);
}

/**
 * Waits for the withdrawal to finish before confirming it, so the confirmation cannot appear for a
 * withdrawal that failed.
 */
async function revokeCheckConsentFromMe(screen: Screen, controller: AppController): Promise<void> {
  try {
    await controller.checkService.withdrawCheckConsent();
  } catch (error) {
    // An AppError carries a message that is shown to the learner. Anything else is unexpected and
    // is thrown on to the caller instead of being turned into a snack.
    if (!(error instanceof AppError)) throw error;
    // The return below stands outside this condition: on a failure the function ends even when the
    // screen is gone, and the success text is not reached.
    if (screen.mounted) showSnack(screen, error.message);
    return;
  }
  if (screen.mounted) showSnack(screen, draftText('check', 'revoked'));
}

/**
 * Asks the age question and stores the answer as a boolean.
 */
async function askAdult(screen: Screen, controller: AppController): Promise<void> {
  // The choice comes back wrapped in an object, which keeps a dismissed dialog (null) apart from
  // the answer "no" (an object whose value is false).
  const answer = await askChoice(screen, ageQuestionText(), [
    { label: ageYesText(), value: true, testID: 'me-age-yes' },
    { label: ageNoText(), value: false, testID: 'me-age-no' },
  ]);
  if (answer === null) return;
  saveAdult(controller.progress, answer.value);
  // Both answers have been saved by now; the extra notice follows the under-age answer only.
  if (!answer.value && screen.mounted) showSnack(screen, ageUnderText());
}

async function askGoal(screen: Screen, controller: AppController): Promise<void> {
  // Goals that have no pack are left out, so a goal offered here has a pack to learn from. The
  // learner sees the label, while the code is what gets saved.
  const goals = onboardingGoals().filter((goal) => goal.pack !== null);
  const answer = await askChoice(
    screen,
    'Untuk apa Anda belajar?',
    goals.map((goal) => ({ label: goal.label, value: goal.code })),
  );
  if (answer === null) return;
  saveGoal(controller.progress, answer.value);
}

/**
 * Serves both the row and its switch, with on as the wanted state. Turning on is left entirely to
 * setupReminder, and this function stores no time on that path.
 */
async function toggleDailyReminder(screen: Screen, controller: AppController, on: boolean): Promise<void> {
  if (on) {
    await setupReminder(screen, controller);
    return;
  }
  // The reminder is cancelled before the stored time is cleared. If cancelling throws, the time
  // stays stored, so the switch still shows the reminder as on and the learner can try again.
  await controller.reminders.cancelReminder();
  controller.progress.storeReminderTime(null);
}

/** The leading icon of a row. */
function rowIcon(name: string) {
  // List.Item calls its left prop with the colour and style it has worked out for the row, so this
  // returns a function and not an element. The icon comes after the spread props and therefore
  // wins over an icon among them.
  return function RowIcon(props: { color: string; style?: object }) {
    return <List.Icon {...props} icon={name} />;
  };
}

/** The fourth tab: the learner's progress in brief, the profile answers and every setting. */
export function MeScreen() {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  // A ref and not state, because counting a tap changes nothing on screen and needs no new render.
  // The count lives as long as the screen is mounted; no timer resets it between taps.
  const versionTaps = useRef(0);
  const speechReady = useSpeechModelReady(controller);
  // Null while no restore is running. Any step disables the restore row, replaces its description
  // and shows the progress bar under it, so a second restore cannot be started from here
  // meanwhile.
  const restoreStep = useStore(controller.backupRestorer, (r) => r.step);
  // The membership store is renamed to team because the name membership is used below for the
  // current membership value.
  const { settings, learning, content, membership: team, owner } = controller.stores;

  const silent = useStore(settings, (s) => s.get(SETTINGS.silent));
  const wifiOnly = useStore(settings, (s) => s.get(SETTINGS.wifiOnly));
  const name = useStore(settings, (s) => s.get(SETTINGS.name));
  const adult = useStore(settings, (s) => s.get(SETTINGS.adult));
  const goal = useStore(settings, (s) => s.goal());
  // The stored value passes through targetMinutesOf first. The result must equal one of
  // targetMinuteOptions, since the segmented buttons compare the two as strings to highlight one.
  const target = useStore(settings, (s) => targetMinutesOf(s.get(SETTINGS.target)));
  const reminder = useStore(settings, (s) => s.get(SETTINGS.reminder));
  // Null means the learner is in no team. The tab then shows the join, move and certificate rows;
  // otherwise one team row takes their place.
  const membership = useStore(team, (m) => m.membership());
  const unsent = useStore(team, (m) => m.unsentNotice());
  // Consent alone does not bring up the revoke row: it also needs a membership, so the row goes
  // away with the team.
  const checkConsent = useStore(team, (m) => checkConsentOf(m.checkState()));
  const checksLeft = useStore(team, (m) => checksLeftOf(m.checkState()));
  const placement = useStore(learning, (l) => l.placement());
  // The level test row stays disabled and dimmed until the starter pack is found among the loaded
  // content.
  const starterLoaded = useStore(content, (c) => c.findPack(STARTER_PACK_ID) !== null);
  const ownerLine = useStore(owner, ownerSubtitle);

  // Takes the value to store and does not toggle by itself. A row passes the opposite of what is
  // shown, while its switch passes its own new position. The parameter type is that of the silent
  // setting, so only settings of that same type fit.
  const setFlag = (setting: typeof SETTINGS.silent, value: boolean) => press(screen, () => settings.set(setting, value));
  // With VERSION_TAPS at 7, taps one to six return early and the seventh opens the test. An eighth
  // tap counts as one again.
  const countVersionTap = () => {
    versionTaps.current += 1;
    if (versionTaps.current < VERSION_TAPS) return;
    // Reset before opening, so that coming back to this tab starts a full new count instead of
    // opening the test on the next tap.
    versionTaps.current = 0;
    press(screen, () => openSpeakerTest(screen));
  };

  // Rows with a switch can be pressed in two places that must agree. The reminder row passes
  // whether no time is stored: with 19:00 stored it asks for off, with null it asks for on, just
  // as its switch would. The target buttons hold strings, so the minutes become text for them and
  // go back through Number before being stored. Silent mode disables the speech row, though its
  // description still tells whether the model is installed.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Saya" />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right']} style={styles.page}>
        <ScrollView testID="me" contentContainerStyle={styles.list}>
          <ProgressCard />

          <List.Item
            testID="me-name"
            left={rowIcon('account-outline')}
            title="Nama panggilan"
            description={name ?? 'Belum diisi'}
            onPress={() => press(screen, () => askNickname(screen, controller))}
          />
          <List.Item
            testID="me-age"
            left={rowIcon('cake-variant-outline')}
            title="Usia"
            description={ageSubtitle(adult)}
            onPress={() => press(screen, () => askAdult(screen, controller))}
          />
          <List.Item
            testID="me-goal"
            left={rowIcon('flag-outline')}
            title="Tujuan belajar"
            description={(goal?.label as string | undefined) ?? 'Belum dipilih'}
            onPress={() => press(screen, () => askGoal(screen, controller))}
          />
          <Divider />

          {membership === null ? (
            <>
              <List.Item
                testID="me-join"
                left={rowIcon('account-multiple-plus-outline')}
                title="Gabung tim"
                description="Pakai kode atau QR dari pemilik usaha"
                onPress={() => press(screen, () => openJoinTeam(screen, null, false))}
              />
              <List.Item
                testID="me-move"
                left={rowIcon('cellphone-link')}
                title="Pindah dari HP lama"
                description="Sudah di tim dan ganti HP"
                onPress={() => press(screen, () => openJoinTeam(screen, null, true))}
              />
              <List.Item
                testID="me-certs"
                left={rowIcon('certificate-outline')}
                title="Sertifikat latihan"
                description="Untuk latihan pribadi, sesudah 80% kalimat paket dikuasai"
                descriptionNumberOfLines={3}
                onPress={() => press(screen, () => openOwnCertificates(screen))}
              />
            </>
          ) : (
            <List.Item
              testID="me-team"
              left={rowIcon('account-group-outline')}
              title={`Tim saya: ${teamName(membership)}`}
              description={teamSubtitle(unsent, memberStatus(membership))}
              onPress={() => press(screen, () => openMyTeamScreen(screen))}
            />
          )}
          {membership !== null && checkConsent ? (
            <List.Item
              testID="me-check-revoke"
              left={rowIcon('microphone-off')}
              title={draftText('check', 'revoke')}
              description={checksLeftLabel(checksLeft)}
              onPress={() => press(screen, () => revokeCheckConsentFromMe(screen, controller))}
            />
          ) : null}
          <List.Item
            testID="me-owner"
            left={rowIcon('storefront-outline')}
            title={teamText('ownerEntry')}
            description={ownerLine}
            onPress={() => press(screen, () => openOwnerArea(screen, controller))}
          />
          <Divider />

          <Text variant="titleSmall" style={styles.heading}>
            Target harian
          </Text>
          <View testID="me-target">
            <SegmentedButtons
              style={styles.segments}
              value={String(target)}
              onValueChange={(value) => press(screen, () => settings.set(SETTINGS.target, Number(value)))}
              buttons={targetMinuteOptions().map((minutes) => ({
                value: String(minutes),
                label: `${minutes} menit`,
                testID: `me-target-${minutes}`,
                showSelectedCheck: false,
                style: styles.segment,
              }))}
            />
          </View>
          <List.Item
            testID="me-reminder"
            left={rowIcon('alarm')}
            title="Pengingat harian"
            description={reminderSubtitle(reminder)}
            onPress={() => press(screen, () => toggleDailyReminder(screen, controller, reminder === null))}
            right={() => (
              <Switch
                testID="me-reminder-switch"
                accessibilityLabel="Pengingat harian"
                value={reminder !== null}
                onValueChange={(on) => press(screen, () => toggleDailyReminder(screen, controller, on))}
              />
            )}
          />
          <List.Item
            testID="me-silent"
            left={rowIcon('volume-off')}
            title="Mode senyap"
            description="Latihan baca saja, tanpa suara dan mikrofon."
            descriptionNumberOfLines={2}
            onPress={() => setFlag(SETTINGS.silent, !silent)}
            right={() => (
              <Switch
                testID="me-silent-switch"
                accessibilityLabel="Mode senyap"
                value={silent}
                onValueChange={(on) => setFlag(SETTINGS.silent, on)}
              />
            )}
          />
          <List.Item
            testID="me-speech"
            left={rowIcon('account-voice')}
            title="Pengenal suara"
            description={speechReady ? 'Model suara Sorvel terpasang' : 'Untuk Ucapkan, tanpa internet'}
            disabled={silent}
            style={silent ? styles.disabled : null}
            onPress={() => press(screen, () => openSpeechSettings(screen))}
          />
          <List.Item
            testID="me-wifi"
            left={rowIcon('wifi')}
            title="Unduh paket lewat Wi-Fi saja"
            titleNumberOfLines={2}
            description="Kuota data HP tidak terpakai untuk unduhan paket."
            descriptionNumberOfLines={2}
            onPress={() => setFlag(SETTINGS.wifiOnly, !wifiOnly)}
            right={() => (
              <Switch
                testID="me-wifi-switch"
                accessibilityLabel="Unduh paket lewat Wi-Fi saja"
                value={wifiOnly}
                onValueChange={(on) => setFlag(SETTINGS.wifiOnly, on)}
              />
            )}
          />
          <Divider />

          <List.Item
            testID="me-test"
            left={rowIcon('clipboard-text-outline')}
            title="Ulangi uji tingkat 5 menit"
            description={placement ? placementResultText(placement.code, placement.startUnit) : 'Belum pernah'}
            descriptionNumberOfLines={2}
            disabled={!starterLoaded}
            style={starterLoaded ? null : styles.disabled}
            onPress={() => press(screen, () => openPlacementTest(screen))}
          />
          <List.Item
            testID="me-backup"
            left={rowIcon('content-save-outline')}
            title="Simpan cadangan ke berkas"
            description="Untuk pindah HP. Kirim berkasnya ke WA atau Drive Anda sendiri."
            descriptionNumberOfLines={2}
            onPress={() => press(screen, () => exportBackup(screen, controller))}
          />
          <List.Item
            testID="me-restore"
            left={rowIcon('backup-restore')}
            title="Buka cadangan dari berkas"
            description={restoreStep === null ? undefined : restoreStepText(restoreStep)}
            disabled={restoreStep !== null}
            onPress={() => press(screen, () => restoreBackupFromFile(screen, controller))}
          />
          {restoreStep === null ? null : (
            // The bar fills its parent's height in the browser, so its parent has one of its own.
            <View style={styles.restoreBar}>
              <ProgressBar testID="me-restore-progress" indeterminate accessibilityLabel={restoreStepText(restoreStep)} />
            </View>
          )}
          <Divider />

          <View style={styles.footer}>
            <Pressable testID="me-version" onPress={countVersionTap} accessibilityRole="text">
              <Text variant="titleSmall">{`Sorvel Kavoda ${controller.appVersion}`}</Text>
            </Pressable>
            <Text variant="bodyMedium">{freePromiseText()}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {topDraftText('honestLimits')}
            </Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Reads the stores itself instead of taking props, so MeScreen passes it nothing. Without a name
 * it shows a greeting in the name's place.
 */
function ProgressCard() {
  const theme = useAppTheme();
  const { settings, learning, content } = useAppStores();
  const name = useStore(settings, (s) => s.get(SETTINGS.name));
  const packs = useStore(content, (c) => c.packs);
  // Adds up the mastered counts of the loaded packs: two packs with 12 and 5 give 17. The starting
  // 0 matters, because reduce on an empty list without it would throw before any pack is loaded.
  const mastered = useStore(learning, (l) => packs.reduce((sum, pack) => sum + l.packProgress(pack).mastered, 0));
  // A streak of 0 shows an invitation to start one; from 1 on, the number of days is shown.
  const streak = useStore(learning, (l) => l.streakWeek().streak);
  return (
    <AppCard highlight testID="me-progress">
      <View style={styles.cardLine}>
        <Avatar.Icon size={40} icon="account" />
        <Text testID="me-progress-name" variant="titleLarge" numberOfLines={2} ellipsizeMode="tail" style={styles.grow}>
          {name ?? 'Halo, selamat latihan'}
        </Text>
      </View>
      <View style={styles.cardLine}>
        <Icon source="check-decagram" size={24} color={theme.colors.onPrimaryContainer} />
        <Text testID="me-progress-mastered" variant="bodyLarge" style={styles.grow}>
          {polishText('mastered', { jumlah: mastered })}
        </Text>
      </View>
      <View style={styles.cardLine}>
        <Icon source="white-balance-sunny" size={24} color={STAR_AMBER} />
        <Text testID="me-progress-streak" variant="bodyLarge" style={styles.grow}>
          {streak >= 1 ? polishText('streak', { hari: streak }) : 'Mulai hari beruntun hari ini'}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The disabled style only dims a row; the disabled prop set next to it is what blocks the press,
 * so the two must be given together. The grow style lets a text take the width left beside its
 * icon and wrap there instead of running out of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4, alignSelf: 'stretch' },
  grow: { flex: 1 },
  heading: { marginTop: 16, marginBottom: 8 },
  segments: { marginBottom: 8 },
  segment: { minHeight: 48, justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  restoreBar: { height: 4, marginHorizontal: 16, marginBottom: 8 },
  footer: { gap: 8, paddingVertical: 16 },
});
