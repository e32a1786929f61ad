import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface AppCardProps {
  children: ReactNode;
  /** Filled with the primary container colour, its texts in the matching colour. */
  highlight?: boolean;
  testID?: string;
}

/** A card in the app's card style holding its children top to bottom. */
export function AppCard({ children, highlight = false, testID }: AppCardProps) {
  const theme = useAppTheme();
  const { card } = theme.components;
  // Texts inside take their default colour from the theme's on-surface colour.
  const inner = useMemo(
    () => (highlight ? { ...theme, colors: { ...theme.colors, onSurface: theme.colors.onPrimaryContainer } } : theme),
    [highlight, theme],
  );
  const fill = highlight
    ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primaryContainer }
    : { backgroundColor: card.background, borderColor: card.borderColor };
  return (
    <View testID={testID} style={[styles.card, { borderRadius: card.radius, borderWidth: card.borderWidth }, fill]}>
      <ThemeProvider theme={inner}>{children}</ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12, padding: 16, alignItems: 'flex-start' },
});
