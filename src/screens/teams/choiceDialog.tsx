// A dialog that offers a few choices, each one tap; dismissing it answers nothing.
import { ScrollView } from 'react-native';
import { List } from 'react-native-paper';

import { AppDialog, type Screen } from '@/screens/common';

/**
 * The key serves as both the React key and the test id, so it must be unique within one list; the
 * value is what the caller receives.
 */
export interface Choice {
  key: string;
  label: string;
  value: string;
}

/**
 * Resolves with the value of the tapped choice, or null on dismissal. Callers should compare with
 * null, since a value may be any string.
 */
export function chooseOne(screen: Screen, title: string, choices: readonly Choice[], testID: string): Promise<string | null> {
  return screen.navigator.push<string>(
    (page) => (
      <AppDialog testID={testID} title={title} onDismiss={() => page.close(null)} actions={[]}>
        <ScrollView style={{ maxHeight: 360 }}>
          {choices.map((choice) => (
            <List.Item
              key={choice.key}
              testID={choice.key}
              title={choice.label}
              titleNumberOfLines={2}
              accessibilityRole="button"
              onPress={() => page.close(choice.value)}
              style={{ minHeight: 48 }}
            />
          ))}
        </ScrollView>
      </AppDialog>
    ),
    { kind: 'dialog' },
  );
}
