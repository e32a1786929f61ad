import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/screens/common';

// Never advises a step that would delete the data file that was kept.
export const START_FAILURE_TEXT =
  'Sorvel Kavoda belum bisa dibuka: penyimpanan di HP ini tidak bisa dipakai. Tutup aplikasi, lalu buka lagi. Data latihan Anda tetap disimpan; jangan hapus data aplikasi dan jangan copot aplikasinya.';

/** Shown when the folders or the database cannot be opened; nothing else can run without them. */
export function StartFailurePage({ text = START_FAILURE_TEXT }: { text?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="start-failure">
      <Text variant="titleMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
