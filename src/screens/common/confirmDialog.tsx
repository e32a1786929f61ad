import { Text } from 'react-native-paper';

import { AppDialog, DialogButton } from './AppDialog';
import type { PageHandle, Screen } from './screen';

/** What a question may name besides its text, title and confirm button. */
export interface ConfirmExtras {
  /** The dialog's test id; "confirm-dialog" unless given. */
  readonly testID?: string;
  /** "Batal" unless given. */
  readonly cancelLabel?: string;
  /** "confirm-cancel" unless given. */
  readonly cancelKey?: string;
  /**
   * Going on is the answer the learner usually wants (leaving a running
   * practice loses it): the cancel button comes last and filled.
   */
  readonly keepGoing?: boolean;
}

interface ConfirmProps extends ConfirmExtras {
  page: PageHandle<boolean>;
  message: string;
  title: string;
  confirmLabel: string;
  confirmKey: string;
}

function ConfirmDialog({
  page,
  message,
  title,
  confirmLabel,
  confirmKey,
  testID = 'confirm-dialog',
  cancelLabel = 'Batal',
  cancelKey = 'confirm-cancel',
  keepGoing = false,
}: ConfirmProps) {
  const cancel = <DialogButton key="cancel" testID={cancelKey} label={cancelLabel} keeps={keepGoing} onPress={() => page.close(false)} />;
  const confirm = <DialogButton key="confirm" testID={confirmKey} label={confirmLabel} onPress={() => page.close(true)} />;
  return (
    <AppDialog
      testID={testID}
      title={title}
      onDismiss={() => page.close(false)}
      actions={keepGoing ? [confirm, cancel] : [cancel, confirm]}
    >
      <Text variant="bodyMedium">{message}</Text>
    </AppDialog>
  );
}

/** Asks before an action: true only when the confirm button closed the dialog. */
export async function confirmDialog(
  screen: Screen,
  message: string,
  title: string,
  confirmLabel: string,
  key = 'confirm-yes',
  extras: ConfirmExtras = {},
): Promise<boolean> {
  const answer = await screen.navigator.push<boolean>(
    (page) => <ConfirmDialog page={page} message={message} title={title} confirmLabel={confirmLabel} confirmKey={key} {...extras} />,
    { kind: 'dialog' },
  );
  return answer === true;
}
