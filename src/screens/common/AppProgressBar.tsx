import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

export interface AppProgressBarProps {
  /** 0 to 1; values outside are held at the ends. */
  progress: number;
  /** What the bar measures, for screen readers ("Target hari ini 5 menit"). */
  label: string;
  testID?: string;
  /** The bar's thickness. */
  height?: number;
}

/**
 * A thin determinate progress bar. The fill is the primary colour; the track
 * is the outline-variant colour, so the two differ by at least 3:1 on every
 * card and tint, and a primary stop mark shows where the track ends even on a
 * tint the track melts into.
 */
export function AppProgressBar({ progress, label, testID, height = 4 }: AppProgressBarProps) {
  const { colors } = useAppTheme();
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: colors.outlineVariant }]}
    >
      <View style={{ width: `${share * 100}%`, backgroundColor: colors.primary, borderRadius: height / 2 }} />
      <View style={[styles.stop, { width: height, height, borderRadius: height / 2, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' },
  stop: { position: 'absolute', right: 0, top: 0 },
});
