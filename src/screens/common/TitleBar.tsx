import { type ReactNode, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { layoutText } from '@/platform/textMeasure';

import { BarBackButton } from './barButtons';
import { useAppTheme } from './theme';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** What the bar carries after the title. */
  actions?: ReactNode;
}

/**
 * A page's top bar: back, the title on one line, the actions. A title longer
 * than the room the actions leave it moves onto a row of its own under them,
 * with the whole width; only a title too long even there is cut.
 */
export function TitleBar({ title, onBack, actions = null }: TitleBarProps) {
  const theme = useAppTheme();
  const font = theme.fonts.titleLarge;
  const [room, setRoom] = useState<number | null>(null);
  const [probed, setProbed] = useState<{ title: string; width: number } | null>(null);
  const measured = useMemo(
    () =>
      layoutText
        ? layoutText(
            title,
            { fontFamily: font.fontFamily, fontWeight: font.fontWeight, lineHeightRatio: font.lineHeight / font.fontSize },
            font.fontSize,
            null,
          ).width
        : null,
    [font, title],
  );
  const needed = measured ?? (probed?.title === title ? probed.width : null);
  const below = room !== null && needed !== null && needed > room;

  // The slot keeps its place when the title has moved, so the room it measures does not depend on where the title is.
  const onSlotLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setRoom((old) => (old === width ? old : width));
  };

  return (
    <View style={{ backgroundColor: theme.colors.surface }}>
      <Appbar.Header>
        <BarBackButton onPress={onBack} />
        <View testID="bar-title-slot" style={styles.slot} onLayout={onSlotLayout}>
          {below ? null : (
            <Text testID="bar-title" role="heading" numberOfLines={1} style={[font, { color: theme.colors.onSurface }]}>
              {title}
            </Text>
          )}
        </View>
        {actions}
      </Appbar.Header>
      {below ? (
        <View style={styles.below}>
          <Text
            testID="bar-title-below"
            role="heading"
            numberOfLines={1}
            style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
        </View>
      ) : null}
      {layoutText ? null : (
        // The phone lays text out only when it is drawn: the title's natural width comes from a hidden copy.
        <View pointerEvents="none" style={styles.probe} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={styles.unbounded}>
            <Text style={font} numberOfLines={1} onLayout={(e) => setProbed({ title, width: e.nativeEvent.layout.width })}>
              {title}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, minWidth: 0, justifyContent: 'center' },
  below: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  probe: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  unbounded: { position: 'absolute', left: 0, top: 0, width: 100_000, alignItems: 'flex-start' },
});
