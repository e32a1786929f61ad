// The Me tab's dialogs: the nickname field and the lists of choices for age and goal.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { List, TextInput } from 'react-native-paper';

import { AppDialog, DialogButton, type PageHandle, type Screen, useAppTheme } from '@/screens/common';

export const NICKNAME_MAX = 40;

function NicknameDialog({ page, initial }: { page: PageHandle<string>; initial: string }) {
  const { textField } = useAppTheme().components;
  const [text, setText] = useState(initial);
  return (
    <AppDialog
      testID="me-name-dialog"
      title="Nama panggilan"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="me-name-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="save" testID="me-name-save" label="Simpan" onPress={() => page.close(text)} />,
      ]}
    >
      <TextInput
        testID="me-name-field"
        mode={textField.mode}
        outlineStyle={{ borderRadius: textField.radius }}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="words"
        maxLength={NICKNAME_MAX}
        returnKeyType="done"
        onSubmitEditing={() => page.close(text)}
        accessibilityLabel="Nama panggilan"
      />
    </AppDialog>
  );
}

/** The nickname dialog; the field's text after "Simpan", null when closed any other way. */
export function askNicknameText(screen: Screen, initial: string): Promise<string | null> {
  return screen.navigator.push<string>((page) => <NicknameDialog page={page} initial={initial} />, { kind: 'dialog' });
}

export interface Choice<T> {
  readonly label: string;
  readonly value: T;
  readonly testID?: string;
}

function ChoiceDialog<T>({ page, title, choices }: { page: PageHandle<{ value: T }>; title: string; choices: readonly Choice<T>[] }) {
  return (
    <AppDialog testID="me-choice-dialog" title={title} onDismiss={() => page.close(null)} actions={[]}>
      {choices.map((choice, i) => (
        <List.Item
          key={`${i}`}
          testID={choice.testID}
          title={choice.label}
          titleNumberOfLines={2}
          style={styles.choice}
          onPress={() => page.close({ value: choice.value })}
        />
      ))}
    </AppDialog>
  );
}

/** A list of choices; the chosen value in a box (a choice may be false), null when dismissed. */
export function askChoice<T>(screen: Screen, title: string, choices: readonly Choice<T>[]): Promise<{ value: T } | null> {
  return screen.navigator.push<{ value: T }>((page) => <ChoiceDialog page={page} title={title} choices={choices} />, {
    kind: 'dialog',
  });
}

const styles = StyleSheet.create({
  choice: { minHeight: 48, paddingHorizontal: 0 },
});
