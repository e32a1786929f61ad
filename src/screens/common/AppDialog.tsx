import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Modal } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface AppDialogProps {
  testID: string;
  title: string;
  /** A tap outside the dialog or the back action. */
  onDismiss: () => void;
  /**
   * The buttons, in their order on screen, each with a key. A list, not a
   * fragment: the dialog gives each button its compact shape and spacing.
   */
  actions: readonly ReactElement[];
  children: ReactNode;
}

/** What a screen reader says for the dimmed area around a dialog: a tap there closes it. */
export const DIALOG_BACKDROP_LABEL = 'Tutup dialog';

/**
 * A modal dialog in the app's shape: the title, the content, then the
 * actions. Built on the toolkit's modal rather than its dialog, which gives
 * the backdrop no label of our own.
 */
export function AppDialog({ testID, title, onDismiss, actions, children }: AppDialogProps) {
  const { colors, components } = useAppTheme();
  const { dialog } = components;
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      testID={testID}
      contentContainerStyle={[
        styles.dialog,
        {
          backgroundColor: colors.elevation.level3,
          borderRadius: dialog.radius,
          marginHorizontal: dialog.insetHorizontal,
          marginVertical: dialog.insetVertical,
        },
      ]}
    >
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  /** The filled button: the answer that keeps a running practice going (it then comes last). */
  keeps?: boolean;
  /** Greyed out and not pressable, e.g. while the dialog's field holds no valid answer. */
  disabled?: boolean;
}

/** A dialog's action, at least 64 × 48; a text button unless it is the answer that keeps things as they are. */
export function DialogButton({ label, testID, onPress, keeps = false, disabled = false }: DialogButtonProps) {
  return (
    <Button
      testID={testID}
      mode={keeps ? 'contained' : 'text'}
      style={styles.button}
      contentStyle={styles.buttonContent}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dialog: { justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  button: { minWidth: 64 },
  buttonContent: { minHeight: 48 },
});
