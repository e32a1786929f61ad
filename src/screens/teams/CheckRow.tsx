// A row that ticks one choice on or off: one checkbox for screen readers,
// with its name and state, and the box drawn inside it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/screens/common';

interface CheckRowProps {
  testID: string;
  label: string;
  checked: boolean;
  onPress: () => void;
  /** What a screen reader says; the label when not given. */
  accessibilityLabel?: string;
}

export function CheckRow({ testID, label, checked, onPress, accessibilityLabel }: CheckRowProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.inner}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
});
