// The team's issued certificates, and the learner's own practice certificates.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, TextInput } from 'react-native-paper';

import { SETTINGS, topDraftText } from '@/core';
import type { AppController } from '@/core/app';
import { type PackContent, packTitleOf } from '@/packs';
import { certificateEligibility, certificateIssueDay, createOwnCertificate, formatLongDate } from '@/reports';
import {
  AppButton,
  AppCard,
  AppDialog,
  BarBackButton,
  DialogButton,
  type PageHandle,
  handOnFile,
  press,
  runUiAction,
  type Screen,
  useAppController,
  useAppTheme,
  usePage,
  useScreen,
  useStore,
} from '@/screens/common';

import {
  certificateDisplay,
  confirmRevokeOwnCertificate,
  confirmRevokeTeamCertificate,
  PRACTICE_CERTIFICATE_SUBJECT,
  shareCertificatePdf,
} from './certificateActions';

/**
 * Common frame of both certificate pages. The page handle is optional: drawn without one, the back
 * button does nothing instead of throwing.
 */
function Page({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }) {
  const page = usePage();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BarBackButton onPress={() => page?.close()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView testID={testID} contentContainerStyle={styles.list}>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The two actions of a certificate that is still valid; both pages leave them out once a record is
 * revoked. The prefix keeps the test ids of the pages apart, as in cert-pdf-0A1B2C3D4EE2 and
 * solo-pdf-0A1B2C3D4EE2. The handlers are called as given, so the callers wrap them in `press`
 * themselves.
 */
function CertificateButtons({ prefix, code, onPdf, onRevoke }: { prefix: string; code: string; onPdf: () => void; onRevoke: () => void }) {
  return (
    <View style={styles.buttons}>
      <AppButton testID={`${prefix}-pdf-${code}`} label="Simpan atau bagikan PDF" icon="file-pdf-box" onPress={onPdf} />
      <AppButton testID={`${prefix}-revoke-${code}`} label="Cabut sertifikat" icon="cancel" secondary onPress={onRevoke} />
    </View>
  );
}

/**
 * Lists a team's certificates from the owner store; a null id means the sample team. Nothing is
 * changed here directly: revoking goes through confirmRevokeTeamCertificate, which asks, calls the
 * server and refreshes the team. The store then delivers the new record, and the card swaps its
 * buttons for the revoked line. If the server refuses, the record and its buttons stay.
 */
export function TeamCertificatesScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const screen = useScreen();
  const team = useStore(controller.stores.owner, (o) => o.teamRecord(teamId));
  // A team that is not in the store and a team without a certificates field both become an empty
  // list, which shows the card saying there are none yet.
  const records = team?.certificates ?? [];
  return (
    <Page title="Sertifikat" testID="certs">
      <Text variant="bodyMedium" style={styles.intro}>
        Staf yang menguasai 80% kalimat sebuah paket bisa diberi sertifikat dari halaman staf.
      </Text>
      {records.length === 0 ? (
        <AppCard>
          <Text variant="bodyMedium">Belum ada sertifikat.</Text>
        </AppCard>
      ) : null}
      {records.map((record, i) => {
        // The code is shown and used in ids as it came, without a check. The actions check its
        // form themselves: sharing falls back to a plain file name, and revoking a team
        // certificate throws before any request is made.
        const { code } = record;
        return (
          // A record whose code is missing has none: its place keeps it apart.
          <AppCard key={`${code}-${i}`} testID={`cert-${code}`}>
            <Text variant="titleMedium">{record.name}</Text>
            <Text variant="bodyMedium">{`${record.packTitle ?? ''} · ${record.mastered} dari ${record.total} kalimat`}</Text>
            <Text variant="bodySmall">{`${formatLongDate(certificateIssueDay(record))} · kode ${certificateDisplay(record)}`}</Text>
            {record.revoked ? <Text variant="bodyMedium">Sudah dicabut.</Text> : null}
            {!record.revoked ? (
              <CertificateButtons
                prefix="cert"
                code={code}
                onPdf={() =>
                  press(screen, () =>
                    handOnFile(
                      screen,
                      () => shareCertificatePdf(controller, record, `Sertifikat latihan ${record.name}`),
                      'PDF sertifikat',
                    ),
                  )
                }
                onRevoke={() => press(screen, () => confirmRevokeTeamCertificate(screen, controller, teamId, record))}
              />
            ) : null}
          </AppCard>
        );
      })}
    </Page>
  );
}

/**
 * Asks for the name to print and shows the consent text beside it, so the agree button both
 * confirms the name and gives consent. The page closes with the typed text, or with null when
 * cancelled or dismissed. An empty field closes with an empty string, which is not a cancel. The
 * field takes at most 60 characters.
 */
function NameDialog({ page, initial }: { page: PageHandle<string>; initial: string }) {
  // The initial name only fills the first render; after that the state belongs to the learner's
  // typing.
  const [name, setName] = useState(initial);
  return (
    <AppDialog
      testID="solo-name-dialog"
      title="Buat sertifikat"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="solo-name-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="agree" testID="solo-agree" label="Setuju & buat" onPress={() => page.close(name)} />,
      ]}
    >
      <TextInput
        testID="solo-name"
        label="Nama di sertifikat"
        accessibilityLabel="Nama di sertifikat"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        maxLength={60}
      />
      <Text variant="bodySmall" style={styles.consent}>
        {topDraftText('soloCertConsent')}
      </Text>
    </AppDialog>
  );
}

/**
 * Runs from the button of a pack card. The counts in `pack` are those on the card at the moment of
 * the press, so the certificate states what the learner saw, even if the dialog stays open for a
 * while.
 */
async function askAndCreateOwnCertificate(
  screen: Screen,
  controller: AppController,
  pack: { id: string; title: string; mastered: number; total: number },
) {
  // With no name stored the field starts empty; the text input and the dialog's state need a
  // string.
  const initial = controller.stores.settings.get(SETTINGS.name) ?? '';
  const name = await screen.navigator.push<string>((page) => <NameDialog page={page} initial={initial} />, { kind: 'dialog' });
  // Compares with null on purpose: a test for a falsy value would treat an empty name as a cancel,
  // while now it goes on to createOwnCertificate. The page may also have gone away while the
  // dialog was open, and then nothing is made.
  if (name === null || !screen.mounted) return;
  // The mastered count goes first and the total last. Both are plain numbers, so the compiler
  // would not notice them being swapped.
  await runUiAction(
    screen,
    () => createOwnCertificate(controller, pack.mastered, name, pack.id, pack.title, pack.total),
    'Sertifikat siap. Simpan PDF-nya di bawah.',
  );
}

/** One pack's progress towards its certificate, and the button once it is reached. */
function PackCertificateCard({ content, adult }: { content: PackContent; adult: boolean }) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  // Read through the learning store, so the bar, the percentage and the button all rest on the
  // same pair of counts.
  const progress = useStore(controller.stores.learning, (l) => l.packProgress(content));
  // Looks at the counts only; being an adult is a separate condition on the button. With 7 of 8
  // sentences the pack is eligible and shows 87%, with 6 of 8 it is not. The bar guards against a
  // pack without sentences on its own, to avoid dividing by zero.
  const { eligible, percent } = certificateEligibility(progress.mastered, progress.sentences);
  // This title is also handed to createOwnCertificate, so the certificate carries the same pack
  // title as the card.
  const title = packTitleOf(content.packId);
  return (
    <AppCard testID={`solo-pack-${content.packId}`}>
      <Text variant="titleMedium">{title}</Text>
      <View style={styles.barBox}>
        <ProgressBar
          progress={progress.sentences > 0 ? progress.mastered / progress.sentences : 0}
          style={[styles.bar, { backgroundColor: theme.colors.outlineVariant }]}
        />
      </View>
      <Text variant="bodySmall">{`${progress.mastered} dari ${progress.sentences} kalimat dikuasai (${percent}%)`}</Text>
      {eligible && adult ? (
        <View style={styles.buttons}>
          <AppButton
            testID={`solo-make-${content.packId}`}
            label="Buat sertifikat"
            icon="certificate-outline"
            onPress={() =>
              press(screen, () =>
                askAndCreateOwnCertificate(screen, controller, {
                  id: content.packId,
                  title,
                  mastered: progress.mastered,
                  total: progress.sentences,
                }),
              )
            }
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Shows a progress card for each loaded pack, followed by the certificates already made. The two
 * lists are independent: a certificate stays listed, and can be shared or revoked, when its pack
 * is no longer loaded or the adult setting is off. That setting only governs the age notice and
 * the button that makes a new one.
 */
export function OwnCertificatesScreen() {
  const controller = useAppController();
  const { settings, content, reports } = controller.stores;
  const screen = useScreen();
  // A setting that was never stored is not `true`, so a learner who has not answered is treated as
  // not an adult.
  const adult = useStore(settings, (s) => s.get(SETTINGS.adult)) === true;
  const packs = useStore(content, (c) => c.packs);
  const records = useStore(reports, (r) => r.ownCertificates());
  return (
    <Page title="Sertifikat latihan" testID="solo">
      {!adult ? (
        <AppCard>
          <Text variant="bodyMedium">{topDraftText('ageUnder')}</Text>
        </AppCard>
      ) : null}
      <Text variant="bodyMedium" style={styles.intro}>
        Sertifikat bisa dibuat sesudah 80% kalimat sebuah paket dikuasai. Sertifikat latihan tidak menggantikan ujian resmi.
      </Text>
      {packs.map((pack) => (
        <PackCertificateCard key={pack.packId} content={pack} adult={adult} />
      ))}
      {records.length > 0 ? (
        <Text variant="titleMedium" style={styles.heading}>
          Sertifikat saya
        </Text>
      ) : null}
      {records.map((record, i) => {
        // The card passes a null display form along with the code, so certificateDisplay always
        // groups it by four here: 0A1B2C3D4EE2 prints as 0A1B-2C3D-4EE2.
        const { code } = record;
        return (
          <AppCard key={`${code}-${i}`} testID={`solo-cert-${code}`}>
            <Text variant="bodyMedium">{`${record.packTitle ?? ''} · ${record.mastered} dari ${record.total} kalimat`}</Text>
            <Text variant="bodySmall">{`Kode ${certificateDisplay({ code, display: null })}`}</Text>
            {record.revoked ? <Text variant="bodyMedium">Sudah dicabut.</Text> : null}
            {!record.revoked ? (
              <CertificateButtons
                prefix="solo"
                code={code}
                onPdf={() =>
                  press(screen, () =>
                    handOnFile(screen, () => shareCertificatePdf(controller, record, PRACTICE_CERTIFICATE_SUBJECT), 'PDF sertifikat'),
                  )
                }
                onRevoke={() => press(screen, () => confirmRevokeOwnCertificate(screen, controller, record))}
              />
            ) : null}
          </AppCard>
        );
      })}
    </Page>
  );
}

/**
 * `barBox` and `bar` share the height of 8, and the radius of 4 is half of it, which rounds the
 * ends fully. Change the three together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  intro: { marginBottom: 12 },
  heading: { marginTop: 8, marginBottom: 8 },
  buttons: { alignSelf: 'stretch', gap: 8, marginTop: 8 },
  barBox: { alignSelf: 'stretch', height: 8, marginTop: 6, marginBottom: 4 },
  bar: { height: 8, borderRadius: 4 },
  consent: { marginTop: 12 },
});
