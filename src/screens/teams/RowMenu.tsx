import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

export interface RowMenuAction {
  testID: string;
  title: string;
  onPress: () => void;
}

/** The "⋮" button of a list row and its menu; the menu closes before an action runs. */
export function RowMenu({ testID, label, actions }: { testID: string; label: string; actions: readonly RowMenuAction[] }) {
  const [open, setOpen] = useState(false);
  // The toolkit's menu hands the focus back to its button whenever it is hidden, also when it mounts
  // hidden: a page of rows would open scrolled to its last button. It comes once the menu was opened.
  const [opened, setOpened] = useState(false);
  const button = (
    <Tooltip title={label}>
      <IconButton
        testID={testID}
        icon="dots-vertical"
        accessibilityLabel={label}
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        style={styles.target}
      />
    </Tooltip>
  );
  if (!opened) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button}>
      {actions.map((action) => (
        <Menu.Item
          key={action.testID}
          testID={action.testID}
          title={action.title}
          onPress={() => {
            setOpen(false);
            action.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
});
