// Sign in, register, a new password, or a look at the sample team.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { isAppError, teamText } from '@/core';
import { AppButton, BarBackButton, press, showSnack, useAppController, useAppTheme, usePage, useScreen } from '@/screens/common';
import { sampleTeamName } from '@/teams';

import { OwnerTeamsScreen } from './OwnerTeamsScreen';
import { TeamDashboardScreen } from './TeamDashboardScreen';

/**
 * One form with two modes, sign in and register, plus two side ways out: a request for a new
 * password and the sample team. Success in either mode leads to the owner's team list, and the
 * sample leads straight to a dashboard.
 */
export function OwnerSignInScreen() {
  const controller = useAppController();
  const screen = useScreen();
  const page = usePage();
  const theme = useAppTheme();
  // Switching the mode changes which fields are drawn but clears none of them, so text typed in
  // one mode is still there after a look at the other. The password is shared by both.
  const [registerMode, setRegisterMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Takes a phone number or an e-mail in one field, and is separate from the phone and email used
  // for registering.
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');

  // Replaces this page where there is one, so that going back from the next page does not land on
  // the sign-in form again. Without a page of its own there is nothing to replace, and the next
  // one is pushed on top. `next` is a function, so the new screen is built by the navigator and
  // not here.
  const replaceWith = (next: () => React.ReactNode) => {
    if (page) void screen.navigator.replace(page, next);
    else void screen.navigator.push(next);
  };

  // Sends the form in its current mode. An app error ends as text under the fields, with the input
  // kept for another try; nothing is checked here beforehand, so messages about missing or wrong
  // fields come from the service.
  const submit = async () => {
    // The button also loses its handler while busy; this repeats the rule for a call that reaches
    // submit in another way.
    if (busy) return;
    setBusy(true);
    // Removes the message of the last try, so an old error does not stand beside a request that is
    // still running.
    setErrorText(null);
    try {
      // The four values are passed by position, so their order has to match ownerRegister; a swap
      // between strings would not be caught by the types.
      if (registerMode) await controller.ownerService.ownerRegister(name, phone, email, password);
      else await controller.ownerService.ownerLogin(login, password);
      // An owner who went back during the request is not pulled to the team list afterwards, even
      // though the sign-in itself succeeded.
      if (screen.mounted) replaceWith(() => <OwnerTeamsScreen />);
    } catch (error) {
      // Errors the app does not know are thrown on to press instead of being shown as if the input
      // were at fault; the finally block still runs for them.
      if (!isAppError(error)) throw error;
      if (screen.mounted) setErrorText(error.message);
    } finally {
      // After a successful replace this screen may already be gone, hence the check before setting
      // state.
      if (screen.mounted) setBusy(false);
    }
  };

  // Uses what stands in the login field, which is why its button is drawn in sign-in mode only. It
  // catches nothing itself: a failure goes to press and not into the form's error text.
  const forgot = () =>
    press(screen, async () => {
      const text = await controller.ownerService.forgotPassword(login);
      // The text shown is the one the service returned, so this screen makes no statement of its
      // own about whether an account was found.
      if (screen.mounted) showSnack(screen, text);
    });

  // Needs no account and sends no form, so it does not touch the busy flag.
  const trySample = () => {
    // Switched on before the dashboard is opened, so the dashboard already finds sample mode when
    // it first draws. The null team id goes with it, as there is no real team to name.
    controller.setSampleMode(true);
    replaceWith(() => <TeamDashboardScreen teamId={null} />);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title={teamText('ownerEntry')} />
      </Appbar.Header>
      <ScrollView testID="owner-entry" contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">Lihat siapa yang latihan, kirim laporan mingguan ke grup WA, dan undang staf lewat WA.</Text>
        <View testID="owner-mode" style={styles.gap}>
          <SegmentedButtons
            value={registerMode ? 'register' : 'login'}
            onValueChange={(value) => setRegisterMode(value === 'register')}
            buttons={[
              { value: 'login', label: 'Masuk', testID: 'owner-mode-login', style: styles.segment },
              { value: 'register', label: 'Daftar akun', testID: 'owner-mode-register', style: styles.segment },
            ]}
          />
        </View>
        {registerMode ? (
          <>
            <TextInput
              testID="owner-name"
              label="Nama Anda"
              accessibilityLabel="Nama Anda"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              style={styles.gap}
            />
            <TextInput
              testID="owner-phone"
              label="No. HP"
              accessibilityLabel="No. HP"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              style={styles.gap}
            />
            <TextInput
              testID="owner-email"
              label="E-mail"
              accessibilityLabel="E-mail"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              style={styles.gap}
            />
          </>
        ) : (
          <TextInput
            testID="owner-login"
            label="No. HP atau e-mail"
            accessibilityLabel="No. HP atau e-mail"
            value={login}
            onChangeText={setLogin}
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.gap}
          />
        )}
        <TextInput
          testID="owner-pass"
          label="Kata sandi Akun Sorvel"
          accessibilityLabel="Kata sandi Akun Sorvel"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          style={styles.gap}
        />
        {registerMode ? (
          <Text variant="bodySmall" style={styles.gap}>
            Dengan mendaftar, Anda setuju dengan syarat layanan Sorvel.
          </Text>
        ) : null}
        {errorText ? (
          <Text testID="owner-error" variant="bodyMedium" style={[styles.gap, { color: theme.colors.error }]}>
            {errorText}
          </Text>
        ) : null}
        <View style={styles.gap}>
          <AppButton
            testID="owner-go"
            label={registerMode ? 'Daftar & lanjut' : 'Masuk'}
            onPress={busy ? null : () => press(screen, () => submit())}
          />
        </View>
        {!registerMode ? (
          <Button testID="owner-forgot" style={styles.forgot} contentStyle={styles.tall} onPress={forgot}>
            Lupa kata sandi
          </Button>
        ) : null}
        <Divider style={styles.divider} />
        <Text variant="titleMedium">Belum mau mendaftar?</Text>
        <View style={styles.gap}>
          <AppButton
            testID="owner-sample"
            label="Coba dengan data contoh"
            icon="eye-outline"
            secondary
            onPress={() => press(screen, trySample)}
          />
        </View>
        <Text variant="bodySmall" style={styles.gap}>
          {`Tim contoh ${sampleTeamName()} dengan 7 staf. Data contoh hanya ada di HP ini dan bisa dihapus kapan saja.`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Both the mode switch and the forgotten-password button get a minimum height of 48, which keeps
 * them easy to hit with a finger; the segments centre their label because they are taller than the
 * text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { marginTop: 12 },
  segment: { minHeight: 48, justifyContent: 'center' },
  forgot: { alignSelf: 'stretch', marginTop: 4 },
  tall: { minHeight: 48 },
  divider: { marginVertical: 20 },
});
