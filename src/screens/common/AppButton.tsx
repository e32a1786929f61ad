import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface AppButtonProps {
  label: string;
  /** Without an action the button is shown disabled. */
  onPress?: (() => void) | null;
  /** A Material Community icon shown before the label. */
  icon?: string | null;
  /** An outlined button instead of a filled one. */
  secondary?: boolean;
  testID?: string;
}

const MIN_HEIGHT = 56;

/** The app's main button: as wide as its parent, at least 56 high, a label of up to two lines. */
export function AppButton({ label, onPress = null, icon = null, secondary = false, testID }: AppButtonProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { button } = theme.components;
  const disabled = onPress === null;
  const foreground = disabled ? colors.onSurfaceDisabled : secondary ? colors.primary : colors.onPrimary;
  const background = secondary ? 'transparent' : disabled ? colors.surfaceDisabled : colors.primary;
  const border = secondary ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline } : null;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress ?? undefined}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      borderless
      rippleColor={secondary ? undefined : 'rgba(255, 255, 255, 0.24)'}
      style={[styles.button, { minWidth: button.minWidth, minHeight: MIN_HEIGHT, backgroundColor: background }, border]}
    >
      <View style={[styles.content, { paddingLeft: icon ? 16 : 24 }]}>
        {icon ? <Icon source={icon} size={18} color={foreground} /> : null}
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.label, { color: foreground, fontSize: button.labelSize, fontWeight: button.labelWeight }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: MIN_HEIGHT / 2, justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingRight: 24, paddingVertical: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
