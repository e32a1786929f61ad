import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppTheme, buildAppTheme } from './theme';

const themes: Record<'light' | 'dark', AppTheme> = {
  light: buildAppTheme('light'),
  dark: buildAppTheme('dark'),
};

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * The toolkit's icons, hidden from screen readers on every platform: each one
 * sits inside a control or beside a text that already says what it means.
 */
const settings: PaperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

/** The application element: the light or dark theme, following the system setting. */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = themes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={settings}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
