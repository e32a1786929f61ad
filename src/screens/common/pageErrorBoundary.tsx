import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { useAppTheme } from './theme';

export const PAGE_ERROR_TITLE = 'Halaman ini tidak bisa ditampilkan';
export const PAGE_ERROR_TEXT = 'Ada gangguan di aplikasi. Latihan yang sudah tersimpan tetap aman.';
export const PAGE_ERROR_HOME = 'Kembali ke Beranda';

export interface PageErrorBoundaryProps {
  /** Leads to the home tab; the boundary then draws its children afresh. */
  onHome: () => void;
  /** Told of every failure caught (the damaged-database check listens here). */
  onError?: (error: unknown) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a failure while drawing one page to that page: instead of a blank app
 * the learner reads what happened and has a way back to the home tab.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed while drawing', error, info.componentStack);
    try {
      this.props.onError?.(error);
    } catch (reported) {
      console.error('Reporting a page failure failed', reported);
    }
  }

  private readonly goHome = (): void => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  override render(): ReactNode {
    if (this.state.failed) return <PageErrorView onHome={this.goHome} />;
    return this.props.children;
  }
}

function PageErrorView({ onHome }: { onHome: () => void }) {
  const { colors } = useAppTheme();
  return (
    <ScrollView testID="page-error" style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <Text variant="titleLarge" style={styles.title}>
          {PAGE_ERROR_TITLE}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {PAGE_ERROR_TEXT}
        </Text>
        <AppButton testID="page-error-home" label={PAGE_ERROR_HOME} onPress={onHome} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center' },
});
