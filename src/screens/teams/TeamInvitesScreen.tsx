// Bringing staff into one team: the invite code with its QR and link, the
// WhatsApp invitation, cancelling the code, join requests and device moves.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { draftText, isAppError } from '@/core';
import { encodeQr, qrRows } from '@/reports';
import {
  AppButton,
  AppCard,
  confirmDialog,
  press,
  runUiAction,
  useAppController,
  useAppTheme,
  useScreen,
  useStore,
} from '@/screens/common';
import { openWhatsAppChat, TeamInviteQr } from '@/screens/reports';
import {
  EMPTY_TEAM,
  inviteMessage,
  inviteOutletChoice,
  shortDateText,
  shownInvite,
  type TeamInvite,
  type TeamMemberEntry,
  type TeamMove,
} from '@/teams';

import { chooseOne } from './choiceDialog';
import { blockedInSampleMode } from './sampleGuard';
import { pageStyles, TeamPageFrame } from './TeamPageFrame';

/** The QR rows of the link; null when the link is too long for a code, so the page shows the code and link alone. */
export function inviteQrRows(link: string): string[] | null {
  try {
    return qrRows(encodeQr(link));
  } catch (error) {
    // Only a RangeError counts as a link that does not fit. Any other error is thrown on, so a
    // fault in the encoder does not pass for a long link and quietly drop the QR.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * Derives the invite card, the join requests and the phone moves from one team record in the owner
 * store. The actions that call the owner service copy no reply into local state; what changed
 * reaches the page through useStore. With no cached record the page still renders from EMPTY_TEAM,
 * and with a null teamId those actions stop before their call.
 */
export function TeamInvitesScreen({ teamId }: { teamId: string | null }) {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const owner = controller.ownerService;
  // True from the tap on a create button until the request ends, the outlet dialog included. Both
  // create buttons read it, so a second tap cannot start another code while one is being made.
  const [busy, setBusy] = useState(false);

  // Runs after mount and again when the team changes. The zero timeout moves the request out of
  // the effect itself, and the cleanup drops it if the page goes away before the timer fires. A
  // request already under way is not cancelled, but this code sets no component state afterwards,
  // so it needs no mounted check.
  useEffect(() => {
    if (teamId === null) return undefined;
    const first = setTimeout(() => {
      void (async () => {
        try {
          await owner.refreshTeam(teamId);
        } catch (error) {
          // An app error is dropped without a message, and the page goes on showing what the store
          // holds. Anything else is thrown on and becomes an unhandled rejection, because nothing
          // awaits this async call.
          if (!isAppError(error)) throw error;
        }
      })();
    }, 0);
    return () => clearTimeout(first);
  }, [owner, teamId]);

  // Every action's reply is the team as the server holds it, cached: the page shows it from there.
  const team = useStore(controller.stores.owner, (o) => o.teamRecord(teamId)) ?? EMPTY_TEAM;
  // Null picks the card that offers a first code. Otherwise the invite card shows, and the button
  // for another code appears at the foot of the page.
  const invite = shownInvite(team);
  const pending = team.members.filter((m) => m.status === 'PENDING');
  // Active members are the candidates for each phone move, since the request does not say whose
  // phone it is. Every move card lists them all: 2 moves and 5 active members give 10 rows, which
  // is why a row's testID holds both the move id and the member id.
  const active = team.members.filter((m) => m.status === 'ACTIVE');
  const { moves } = team;

  // Asks for an outlet if the team has any, then creates the code. Each way out after
  // setBusy(true) clears the flag while the screen is mounted; a new early return must do the same
  // or the create buttons stay disabled.
  const makeCode = async () => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    setBusy(true);
    const choice = inviteOutletChoice(team);
    // Stays null for a team without outlets: the dialog is skipped and the code is created for no
    // outlet.
    let outletId: string | null = null;
    if (team.outlets.length > 0) {
      const answer = await chooseOne(
        screen,
        'Kode untuk outlet',
        [
          ...(choice.withoutOutlet ? [{ key: 'invite-outlet-none', label: draftText('coach', 'noOutlet'), value: '' }] : []),
          ...choice.outlets.map((o) => ({ key: `invite-outlet-${o.id}`, label: o.name, value: o.id })),
        ],
        'invite-outlet-dialog',
      );
      // Null means the dialog closed without a choice, so no code is made. It must be told apart
      // from the empty string, which is the value of the "no outlet" entry; a plain falsy test
      // would treat that choice as a cancel.
      if (answer === null || !screen.mounted) {
        if (screen.mounted) setBusy(false);
        return;
      }
      // Turns the dialog's value into the service's argument: '' becomes null, while an outlet id
      // such as 'a1' passes through unchanged.
      outletId = answer === '' ? null : answer;
    }
    if (!screen.mounted) return;
    await runUiAction(screen, () => owner.createInvite(teamId, outletId));
    if (screen.mounted) setBusy(false);
  };

  // The code comes in as an argument from the card that was tapped, so the request and the success
  // text name the same code even if the store changes meanwhile.
  const revoke = async (code: string) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => owner.revokeInvite(teamId, code), `Kode ${code} sudah dibatalkan.`);
  };

  const approve = async (member: TeamMemberEntry) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => owner.approveMember(teamId, member.id), `${member.nickname} sudah bergabung.`);
  };

  // Turning down a join request uses the same removeMember call as rejectMove, here with the
  // pending member's own id.
  const reject = async (member: TeamMemberEntry) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    await runUiAction(screen, () => owner.removeMember(teamId, member.id), `Permintaan ${member.nickname} ditolak.`);
  };

  // Ties a move request to the member the owner tapped. The two ids go to the service in the order
  // member, then move; both come from different lists, so swapping them would point at the wrong
  // records.
  const approveMove = async (move: TeamMove, member: TeamMemberEntry) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    // Asked first because, as the text tells the owner, the old phone leaves the team. Picking the
    // wrong name in the list would hit another member, so the dialog repeats the nickname.
    const ok = await confirmDialog(
      screen,
      `Kemajuan ${member.nickname} dipulihkan di HP baru. HP lama keluar dari tim.`,
      'Setujui pindah HP?',
      'Setujui',
    );
    // The screen may have closed while the dialog was open; then the approval is not sent, even
    // after a yes.
    if (!ok || !screen.mounted) return;
    await runUiAction(screen, () => owner.approveMove(teamId, member.id, move.id), 'Pindah HP disetujui.');
  };

  const rejectMove = async (move: TeamMove) => {
    if (blockedInSampleMode(screen, controller) || teamId === null) return;
    // The remove request takes the move's own id to turn the request down.
    await runUiAction(screen, () => owner.removeMember(teamId, move.id), 'Permintaan pindah HP ditolak.');
  };

  // Builds the message at the tap from the invite on the card and the team's current name. It has
  // no sample-mode check and sends nothing to the owner service.
  const sendByWhatsApp = (shown: TeamInvite) => press(screen, () => openWhatsAppChat(controller, inviteMessage(team.name, shown)));

  return (
    <TeamPageFrame title="Undang staf">
      <ScrollView testID="invite" contentContainerStyle={pageStyles.list}>
        {invite === null ? (
          <AppCard>
            <Text variant="bodyMedium">{draftText('empty', 'teamNew')}</Text>
            <View style={[pageStyles.stretch, pageStyles.gapAbove]}>
              <AppButton
                testID="invite-new"
                label="Buat kode undangan"
                icon="qrcode"
                onPress={busy ? null : () => press(screen, () => makeCode())}
              />
            </View>
          </AppCard>
        ) : (
          <InviteCard invite={invite} onSend={() => sendByWhatsApp(invite)} onRevoke={() => press(screen, () => revoke(invite.code))} />
        )}
        {pending.length > 0 ? (
          <Text variant="titleMedium" style={pageStyles.heading}>
            Menunggu persetujuan
          </Text>
        ) : null}
        {pending.map((member) => (
          <AppCard key={member.id} testID={`invite-pending-${member.id}`}>
            <Text variant="titleSmall">{member.nickname}</Text>
            <Text variant="bodySmall">{`Minta bergabung ${shortDateText(member.joinedAt)}`}</Text>
            <View style={[styles.pair, pageStyles.gapAbove]}>
              <Button
                testID={`invite-approve-${member.id}`}
                mode="contained"
                style={styles.half}
                contentStyle={pageStyles.tall}
                onPress={() => press(screen, () => approve(member))}
              >
                Setujui
              </Button>
              <Button
                testID={`invite-reject-${member.id}`}
                mode="outlined"
                style={styles.half}
                contentStyle={pageStyles.tall}
                onPress={() => press(screen, () => reject(member))}
              >
                Tolak
              </Button>
            </View>
          </AppCard>
        ))}
        {moves.length > 0 ? (
          <Text variant="titleMedium" style={pageStyles.heading}>
            Minta pindah HP
          </Text>
        ) : null}
        {moves.map((move) => (
          <AppCard key={move.id} testID={`invite-move-${move.id}`}>
            <Text variant="bodyMedium">{`${move.nickname} memakai HP baru. Ini HP baru siapa?`}</Text>
            {active.map((member) => (
              <List.Item
                key={member.id}
                testID={`invite-move-${move.id}-${member.id}`}
                title={member.nickname}
                left={(props) => <List.Icon {...props} icon="cellphone" />}
                accessibilityRole="button"
                onPress={() => press(screen, () => approveMove(move, member))}
                style={styles.moveRow}
              />
            ))}
            <Button contentStyle={pageStyles.tall} onPress={() => press(screen, () => rejectMove(move))}>
              Tolak permintaan
            </Button>
          </AppCard>
        ))}
        {invite !== null ? (
          <Button
            testID="invite-another"
            mode="outlined"
            disabled={busy}
            contentStyle={pageStyles.tall}
            style={styles.another}
            onPress={() => press(screen, () => makeCode())}
          >
            Buat kode baru
          </Button>
        ) : null}
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Staf berumur 18 tahun ke atas. Mereka melihat teks persetujuan berbagi kemajuan sebelum bergabung.
        </Text>
      </ScrollView>
    </TeamPageFrame>
  );
}

/**
 * Holds no state: the screen passes in the invite and both actions. The QR and the printed link
 * come from the same string, so they lead to the same place, and the link stays selectable for
 * copying when no QR can be drawn.
 */
function InviteCard({ invite, onSend, onRevoke }: { invite: TeamInvite; onSend: () => void; onRevoke: () => void }) {
  const theme = useAppTheme();
  const { link } = invite;
  const rows = inviteQrRows(link);
  return (
    <AppCard testID="invite-card" highlight>
      <View style={styles.centred}>
        <Text testID="invite-code" variant="displaySmall" style={styles.code}>
          {invite.code}
        </Text>
        {rows !== null ? (
          <View style={styles.qrBox}>
            <TeamInviteQr testID="invite-qr" rows={rows} label="QR undangan tim" />
          </View>
        ) : null}
        <Text testID="invite-link" variant="bodySmall" selectable style={[styles.link, { color: theme.colors.onPrimaryContainer }]}>
          {link}
        </Text>
        <Text testID="invite-valid" variant="bodyMedium" style={styles.valid}>
          {`Berlaku sampai ${shortDateText(invite.expiresAt)}`}
        </Text>
      </View>
      <View style={[pageStyles.stretch, styles.buttons]}>
        <AppButton testID="invite-wa" label="Kirim lewat WA" icon="send" onPress={onSend} />
        <AppButton testID="invite-revoke" label="Batalkan kode ini" icon="cancel" secondary onPress={onRevoke} />
      </View>
    </AppCard>
  );
}

/**
 * In a pair, both buttons have flex 1 and so share the width left after the 12 point gap equally:
 * a 312 point row gives 150 each. The rows for phone moves keep a minimum height of 48 as a touch
 * target.
 */
const styles = StyleSheet.create({
  centred: { alignSelf: 'stretch', alignItems: 'center' },
  code: { fontWeight: '700', letterSpacing: 6, textAlign: 'center' },
  // The code's own white square, whatever the theme.
  qrBox: { width: 180, height: 180, backgroundColor: '#FFFFFF', marginTop: 8 },
  link: { marginTop: 8, textAlign: 'center' },
  valid: { marginTop: 4, textAlign: 'center' },
  buttons: { gap: 12, marginTop: 12 },
  pair: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  half: { flex: 1 },
  moveRow: { minHeight: 48 },
  another: { marginTop: 4, marginBottom: 12 },
  note: { marginTop: 8 },
});
