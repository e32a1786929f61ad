/*
 * Draws a bordered message box with an icon, for a right or a wrong answer. The correct flag picks
 * the colour, the icon and the test id, so the three cannot disagree, and the text comes from the
 * caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/screens/common';

import { verdictColor } from './verdictColors';

/** A right or wrong message box. */
export function FeedbackBanner({ correct, text }: { correct: boolean; text: string }) {
  const { colors } = useAppTheme();
  // One colour serves border, icon and, at 12% opacity, the background; the text keeps the theme's
  // own colour.
  const color = verdictColor(correct);
  return (
    <View
      testID={correct ? 'feedback-ok' : 'feedback-miss'}
      style={[styles.box, { backgroundColor: withOpacity(color, 0.12), borderColor: color }]}
    >
      <MaterialCommunityIcons name={correct ? 'check-circle' : 'alert-circle'} size={22} color={color} />
      <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    alignSelf: 'stretch',
  },
  text: { flex: 1, marginLeft: 10 },
});
