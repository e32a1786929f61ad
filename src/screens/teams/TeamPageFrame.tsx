// The frame of every team page: the top bar with back and the title, and the
// page's body under it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar, useAppTheme, usePage } from '@/screens/common';

/** `actions`: what the top bar carries after the title. */
export function TeamPageFrame({ title, actions = null, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  const theme = useAppTheme();
  const page = usePage();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} onBack={() => page?.close()} actions={actions} />
      {children}
    </View>
  );
}

export const pageStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  heading: { marginTop: 8, marginBottom: 8 },
  gapAbove: { marginTop: 8 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  grow: { flex: 1, minWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tall: { minHeight: 48, justifyContent: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
