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
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Tooltip title={label}>
          <IconButton testID={testID} icon="dots-vertical" accessibilityLabel={label} onPress={() => setOpen(true)} style={styles.target} />
        </Tooltip>
      }
    >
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
