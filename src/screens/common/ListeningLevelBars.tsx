import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from './reducedMotion';
import { useAppTheme } from './theme';

const BARS = 9;
const PERIOD_MS = 900;

/** The height of bar j at animation value t: between 6 and 26, the crest running right to left. */
export function levelBarHeight(t: number, j: number): number {
  return 6 + 20 * Math.abs(0.5 * Math.sin(Math.PI * (2 * t + j / 4.5)) + 0.5);
}

/** Nine bars that move while the recogniser listens; they stand still when animations are switched off. */
export function ListeningLevelBars({ testID }: { testID?: string }) {
  const { colors } = useAppTheme();
  const reduceMotion = useReducedMotion();
  const [t, setT] = useState(0);
  // Where the wave stood when it stopped, so a restart goes on from there.
  const stoppedAt = useRef(0);

  useEffect(() => {
    if (reduceMotion !== false) return undefined;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now - stoppedAt.current * PERIOD_MS;
      const value = ((now - start) % PERIOD_MS) / PERIOD_MS;
      stoppedAt.current = value;
      setT(value);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);

  return (
    <View testID={testID} style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: BARS }, (_, j) => (
        <View
          key={j}
          testID={testID ? `${testID}-${j}` : undefined}
          style={[styles.bar, { height: levelBarHeight(t, j), backgroundColor: colors.primary }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', height: 26 },
  bar: { width: 5, borderRadius: 3, marginHorizontal: 2 },
});
