import { useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, type TextLayoutEventData, View } from 'react-native';

import { advanceFitSearch, type FitBox, fitFontSize, type FitSearch, longestWord, startFitSearch, textFitsAt } from '@/core';
import type { TextExtent, TextLayouter, TextLook } from '@/platform';
import { layoutText } from '@/platform/textMeasure';
import { SHOW_CARD_TEXT, useAppTheme } from '@/screens/common';

const LINE_HEIGHT = 1.2;

export interface ShowTextScreenProps {
  text: string;
  testID?: string;
}

/**
 * The English text of the show card as large as its space allows: the largest
 * whole size from 24 to 160 at which it fits, found again at every layout.
 * A text that does not fit even at 24 scrolls.
 */
export function ShowTextScreen({ text, testID = 'show-text' }: ShowTextScreenProps) {
  const theme = useAppTheme();
  const [box, setBox] = useState<FitBox | null>(null);
  const fontFamily = theme.fonts.bodyLarge.fontFamily;
  const look = useMemo<TextLook>(() => ({ fontFamily, fontWeight: '700', lineHeightRatio: LINE_HEIGHT }), [fontFamily]);
  const measuredSize = useMemo(() => (box && layoutText ? fitFontSize(text, look, box, layoutText) : null), [box, look, text]);
  const [probedSize, setProbedSize] = useState<number | null>(null);
  const size = measuredSize ?? probedSize;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={styles.box} onLayout={onLayout} testID={`${testID}-box`}>
      {box && !layoutText ? (
        <FitProbe key={`${text}|${box.width}|${box.height}`} text={text} look={look} box={box} onSize={setProbedSize} />
      ) : null}
      <ScrollView contentContainerStyle={styles.scroll}>
        {size !== null ? (
          <Text
            testID={testID}
            allowFontScaling={false}
            maxFontSizeMultiplier={1}
            style={[styles.text, { fontFamily, fontSize: size, lineHeight: size * LINE_HEIGHT }]}
          >
            {text}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

function extentOfLines(lines: TextLayoutEventData['lines']): TextExtent {
  return lines.reduce(
    (extent, line) => ({
      width: Math.max(extent.width, line.width),
      height: Math.max(extent.height, line.y + line.height),
    }),
    { width: 0, height: 0 },
  );
}

/**
 * Where no synchronous layout exists (the phone), the fit tests run on hidden
 * texts: each probe size is drawn invisibly, wrapped at the box width and as
 * its longest word alone, and their reported lines decide the next size.
 */
export function FitProbe({ text, look, box, onSize }: { text: string; look: TextLook; box: FitBox; onSize: (size: number) => void }) {
  const [search, setSearch] = useState<FitSearch>(() => startFitSearch());
  const measured = useRef<{ whole?: TextExtent; word?: TextExtent }>({});
  const probe = search.probe;
  if (probe === null) return null;

  const settle = () => {
    const { whole, word } = measured.current;
    if (!whole || !word) return;
    measured.current = {};
    // The same test as with a synchronous layout, over the two reported extents.
    const reported: TextLayouter = (_piece, _look, _size, maxWidth) => (maxWidth === null ? word : whole);
    const next = advanceFitSearch(search, textFitsAt(text, look, probe, box, reported));
    if (next.size !== null) onSize(next.size);
    setSearch(next);
  };
  const style = {
    fontFamily: look.fontFamily,
    fontWeight: '700' as const,
    fontSize: probe,
    lineHeight: probe * look.lineHeightRatio,
  };
  return (
    <View pointerEvents="none" style={styles.probe} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={{ width: box.width }}>
        <Text
          key={`whole-${probe}`}
          testID="fit-probe-whole"
          allowFontScaling={false}
          style={style}
          onTextLayout={(e) => {
            measured.current.whole = extentOfLines(e.nativeEvent.lines);
            settle();
          }}
        >
          {text}
        </Text>
      </View>
      <View style={styles.unbounded}>
        <Text
          key={`word-${probe}`}
          testID="fit-probe-word"
          allowFontScaling={false}
          numberOfLines={1}
          style={style}
          onTextLayout={(e) => {
            measured.current.word = extentOfLines(e.nativeEvent.lines);
            settle();
          }}
        >
          {longestWord(text)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  text: { color: SHOW_CARD_TEXT, fontWeight: '700', textAlign: 'left' },
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  unbounded: { position: 'absolute', left: 0, top: 0, width: 100_000, alignItems: 'flex-start' },
});
