import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

export interface MinHeightScrollProps {
  children: ReactNode;
  /** The column never gets lower than this. */
  minHeight?: number;
  testID?: string;
}

/**
 * A column that fills the space it gets, and scrolls only when that space is
 * lower than its minimum height.
 */
export function MinHeightScroll({ children, minHeight = 200, testID }: MinHeightScrollProps) {
  const [available, setAvailable] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.height);
  const fits = available !== null && available >= minHeight;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView testID={testID} scrollEnabled={!fits} contentContainerStyle={{ height: Math.max(available ?? 0, minHeight) }}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
