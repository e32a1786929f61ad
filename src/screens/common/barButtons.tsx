import { StyleSheet } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

interface BarButtonProps {
  onPress: () => void;
  testID?: string;
}

/**
 * The back arrow of a page's top bar: a 48 dp touch target around the usual
 * 24 dp icon. Drawn with the toolkit's icon setting (which keeps icons out of
 * the accessibility tree), not with its own back icon.
 */
export function BarBackButton({ onPress, testID }: BarButtonProps) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Kembali" testID={testID} onPress={onPress} style={styles.target} />;
}

/** The close cross of a running exercise or test, with the same target as the back arrow. */
export function BarCloseButton({ onPress, testID, label = 'Keluar' }: BarButtonProps & { label?: string }) {
  return <IconButton icon="close" size={24} accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.target} />;
}

const styles = StyleSheet.create({
  // Only the invisible touch area grows; the icon keeps its size.
  target: { width: 48, height: 48, margin: 0 },
});
