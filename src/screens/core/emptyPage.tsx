import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BarBackButton, usePage } from '@/screens/common';

/** A page with only its title: the place of a screen that is not built yet. */
export function EmptyPage({ title, testID }: { title: string; testID?: string }) {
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

const styles = StyleSheet.create({
  page: { flex: 1 },
});
