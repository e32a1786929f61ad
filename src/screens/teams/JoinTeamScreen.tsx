// "Gabung tim" and "Pindah dari HP lama": the invite code (typed, from a link
// or scanned), the nickname the team sees, and the consent the request carries.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ageUnderText, ApiStatusError, AppError, draftText, saveNickname, SETTINGS, teamText, topDraftText } from '@/core';
import {
  AppButton,
  AppCard,
  BarBackButton,
  type PageHandle,
  press,
  showSnack,
  useAppController,
  useAppTheme,
  useScreen,
  useStore,
} from '@/screens/common';
import { memberStatus, normalizeInviteCode, teamName } from '@/teams';

/**
 * Shown for a scan whose text holds no invite code; no request is sent for it.
 */
export const NOT_AN_INVITE_TEXT = 'QR ini bukan undangan tim Sorvel Kavoda.';
/**
 * Used both as the input's limit and in the counter below it, so the two cannot disagree.
 */
const NICK_MAX = 40;

/** The text of a server refusal: its own message, except for an expired invite. */
export function joinErrorText(error: ApiStatusError): string {
  // Matched by the error code, not by the message text, so the server may change its wording
  // without breaking this case.
  return error.code === 'INVITE_EXPIRED' ? draftText('errors', 'inviteExpired') : error.message;
}

/**
 * One form serves two requests: `move` picks the texts on the page and the service call in
 * submitJoin. The page closes with null whether the learner joined or went back, so the outcome is
 * told by a snack bar and the stored membership, not by the page's result.
 */
export function JoinTeamScreen({ page, code, move }: { page: PageHandle<null>; code: string | null; move: boolean }) {
  const controller = useAppController();
  const { settings } = controller.stores;
  const screen = useScreen();
  const { colors } = useAppTheme();
  // The code from a link is just the starting value; after the first render the field belongs to
  // the learner and to the scanner.
  const [codeText, setCodeText] = useState(code ?? '');
  // The function form reads the stored name once, at mount, so a later change to the setting does
  // not overwrite what is being typed.
  const [nick, setNick] = useState(() => settings.get(SETTINGS.name) ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Strictly true: an unanswered question counts the same as a no, and the age notice takes the
  // place of the whole form. It is read through the store, so a changed answer redraws the page.
  const adult = useStore(settings, (s) => s.get(SETTINGS.adult)) === true;

  // Sends the request, saves the nickname, closes the page and then tells the result. Known
  // failures stay on the form as text, with the fields untouched, so the learner can correct and
  // try again.
  const submitJoin = async () => {
    setBusy(true);
    setError(null);
    try {
      const members = controller.memberService;
      // The fields go to the service as typed. No format check is made here; a bad code or an
      // empty nickname comes back as an error and is shown by the catch below.
      const state = move ? await members.moveDeviceToTeam(codeText, nick) : await members.joinTeamByCode(codeText, nick);
      // Saved after the request succeeded, so a refused nickname does not become the learner's
      // name. It stands before the mounted check because the join counts even if the learner has
      // left the page meanwhile.
      saveNickname(controller.progress, nick);
      if (!screen.mounted) return;
      page.close(null);
      const name = state === null ? '' : teamName(state);
      // ACTIVE is asked first and for both modes: a learner who is already a full member must not
      // be told to wait for the owner. A null state skips this and leaves the team name empty.
      if (state !== null && memberStatus(state) === 'ACTIVE') showSnack(screen, `Anda sudah bergabung ke tim ${name}.`);
      else if (!move) showSnack(screen, teamText('joinPending', { tim: name }));
      else showSnack(screen, `Permintaan pindah HP terkirim. Tunggu pemilik ${name} menyetujui.`);
    } catch (failure) {
      // Server refusals go through joinErrorText, which has its own text for an expired invite;
      // other app errors show their message directly.
      if (failure instanceof ApiStatusError) {
        if (screen.mounted) setError(joinErrorText(failure));
      } else if (failure instanceof AppError) {
        if (screen.mounted) setError(failure.message);
      } else {
        // Anything else is not an answer to the learner's input, so it is passed on to the caller
        // instead of being printed in the form.
        throw failure;
      }
    } finally {
      // Reached on success, on a shown error and on a rethrow alike, so the buttons cannot stay
      // off on a page that is still open.
      if (screen.mounted) setBusy(false);
    }
  };

  // Fills the field but does not send: the learner still sees the code and the consent text before
  // pressing the button.
  const scanInviteCode = async () => {
    const text = await controller.scanInviteQr(screen);
    // Null means the scan was left without a code, so the field and an error already shown stay as
    // they were.
    if (text === null || !screen.mounted) return;
    // The scan page returns raw text, such as a link ending in 'wpz4rh/'; this reduces it to
    // 'WPZ4RH', or to null when it is no invite.
    const scanned = normalizeInviteCode(text);
    if (scanned === null) {
      setError(NOT_AN_INVITE_TEXT);
    } else {
      // A good scan also removes an earlier error, which was about the code now being replaced.
      setError(null);
      setCodeText(scanned);
    }
  };

  return (
    <View style={styles.page} testID="join-team">
      <Appbar.Header>
        <BarBackButton testID="join-back" onPress={() => page.close(null)} />
        <Appbar.Content title={move ? 'Pindah dari HP lama' : 'Gabung tim'} />
      </Appbar.Header>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <ScrollView testID="join" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {!adult ? (
            <AppCard testID="join-under17">
              <Text variant="bodyLarge">{ageUnderText()}</Text>
            </AppCard>
          ) : (
            <>
              {move ? (
                <AppCard>
                  <Text variant="bodyLarge">{teamText('moveAsk')}</Text>
                </AppCard>
              ) : null}
              <Text variant="titleMedium" style={styles.heading}>
                Kode undangan dari pemilik
              </Text>
              <View style={styles.codeRow}>
                <TextInput
                  testID="join-code"
                  accessibilityLabel="Kode undangan dari pemilik"
                  style={styles.codeField}
                  contentStyle={styles.codeText}
                  mode="outlined"
                  placeholder="WPZ4RH"
                  value={codeText}
                  onChangeText={setCodeText}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  maxLength={7}
                />
                <Tooltip title="Pindai QR">
                  <IconButton
                    testID="join-scan"
                    icon="qrcode-scan"
                    mode="contained-tonal"
                    accessibilityLabel="Pindai QR"
                    size={28}
                    style={styles.scan}
                    disabled={busy}
                    onPress={() => press(screen, () => scanInviteCode())}
                  />
                </Tooltip>
              </View>
              <TextInput
                testID="join-nick"
                style={styles.gap}
                mode="outlined"
                label="Nama panggilan di tim"
                accessibilityLabel="Nama panggilan di tim"
                placeholder="Rina Wati"
                value={nick}
                onChangeText={setNick}
                autoCapitalize="words"
                maxLength={NICK_MAX}
              />
              <HelperText type="info" style={styles.counter}>
                {`${nick.length}/${NICK_MAX}`}
              </HelperText>
              <AppCard testID="join-consent">
                <Text variant="bodyMedium">{topDraftText('shareConsent')}</Text>
              </AppCard>
              {error !== null ? (
                <Text testID="join-error" variant="bodyMedium" style={[styles.error, { color: colors.error }]}>
                  {error}
                </Text>
              ) : null}
              <AppButton
                testID="join-go"
                label={move ? 'Minta pindah HP' : 'Gabung'}
                icon="account-multiple-plus"
                onPress={busy ? null : () => press(screen, () => submitJoin())}
              />
              <Text variant="bodySmall" style={styles.gap}>
                Latihan tetap jalan tanpa internet. Rekaman suara tidak pernah dikirim.
              </Text>
            </>
          )}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The code field stretches over the row beside a scan button of fixed size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  heading: { marginBottom: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { flex: 1 },
  codeText: { letterSpacing: 4 },
  scan: { width: 56, height: 56, borderRadius: 12, marginLeft: 8, marginRight: 0 },
  gap: { marginTop: 12 },
  counter: { textAlign: 'right' },
  error: { marginBottom: 12 },
});
