/*
 * Draws a spinner above one line of text, centred on the theme's background colour; it takes no
 * props, so HomeGate can return it for as long as ready is false.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '@/screens/common';

export const LOADING_TEXT = 'Menyiapkan Tahap Awal…';

/** Shown while start-up runs. */
export function LoadingPage() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="home-loading">
      <ActivityIndicator />
      <Text variant="bodyLarge">{LOADING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
