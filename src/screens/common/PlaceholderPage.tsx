import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BarBackButton } from './barButtons';
import { pushPage, usePage } from './navigation';
import type { Screen } from './screen';

/** A page with only its title: the honest place of a screen that is not built yet. */
export function PlaceholderPage({ title, testID }: { title: string; testID?: string }) {
  const page = usePage();
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header>
        {page ? <BarBackButton onPress={() => page.close(null)} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}

/** Opens the placeholder page of a screen not built yet; resolves with null when it closes. */
export function openPlaceholder<T = unknown>(screen: Screen, title: string, testID: string): Promise<T | null> {
  return pushPage<T>(screen, () => <PlaceholderPage title={title} testID={testID} />);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
