/*
 * Draws the bar under an exercise: the action buttons alone while the verdict is null, and the
 * buttons below a coloured message once it is known. Going from the first state to the second
 * slides the panel up into place, unless reduced motion prevents it. The offset is the product of
 * two animated values: a progress set by an effect and a distance set when the panel is laid out.
 * Both states share the same button column and the same bottom padding.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blendOver, useAppTheme, useReducedMotion } from '@/screens/common';

import { verdictColor } from './verdictColors';

export interface FeedbackPanelProps {
  /** Usually AppButtons, stacked at full width. */
  actions: readonly ReactNode[];
  /** Null before checking: the plain bar. */
  verdict: boolean | null;
  /**
   * Null and an empty string are treated alike: no text is drawn. The same holds for note.
   */
  feedback?: string | null;
  note?: string | null;
}

const SLIDE_MS = 180;
/**
 * Share of the panel's height it travels: a panel 200 high starts 70 below its final place.
 */
const SLIDE_FRACTION = 0.35;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The bottom bar of an exercise; once an answer is checked it carries the verdict. */
export function FeedbackPanel({ actions, verdict, feedback = null, note = null }: FeedbackPanelProps) {
  const { colors } = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The slide needs this to be exactly false; with any other value the panel appears in place.
  const reduced = useReducedMotion();
  // t runs from 1 to 0; the offset is t times a share of the panel's own height.
  const [slide] = useState(() => new Animated.Value(0));
  // The distance is 0 until the verdict panel has been laid out, because its height depends on the
  // texts and is not known before.
  const [reach] = useState(() => new Animated.Value(0));
  // Follows both values, so a height that arrives after the timing has started still takes effect.
  // Made once, like its two inputs, so a redraw does not break the link.
  const [offset] = useState(() => Animated.multiply(slide, reach));
  const hasVerdict = verdict !== null;
  // Whether the last effect run saw a verdict. It is a ref because changing it must not cause
  // another render.
  const hadVerdict = useRef(false);

  useEffect(() => {
    // Only the change from the plain bar to the verdict slides in; new texts do not.
    if (hasVerdict && !hadVerdict.current && reduced === false) {
      // Puts the panel at its lowest point first; without this the value would already be 0 and
      // nothing would move.
      slide.setValue(1);
      Animated.timing(slide, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: EASE_OUT,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
    // Back at the plain bar, the progress returns to its resting value.
    if (!hasVerdict) slide.setValue(0);
    // Must come after the test above, which compares with the previous run; set earlier, it would
    // stop every slide.
    hadVerdict.current = hasVerdict;
  }, [hasVerdict, reduced, slide]);
  // Ends a slide that is still running when the panel is removed.
  useEffect(() => () => slide.stopAnimation(), [slide]);

  const actionColumn = (
    <View style={styles.actions}>
      {actions.map((action, i) => (
        <Fragment key={i}>{action}</Fragment>
      ))}
    </View>
  );
  // Adds the safe area to the normal padding, so an inset of 34 gives 46 and the buttons stay
  // clear of the screen's bottom edge.
  const bottomPadding = { paddingBottom: 12 + insets.bottom };

  if (verdict === null) {
    return (
      <View
        style={[styles.panel, bottomPadding, { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.outlineVariant }]}
      >
        {actionColumn}
      </View>
    );
  }

  const color = verdictColor(verdict);
  // The message scrolls once it is higher than 30% of the window, 240 in a window of 800. The
  // buttons are outside the scroll view, so a long text cannot push them out of reach.
  return (
    <Animated.View
      testID={verdict ? 'feedback-ok' : 'feedback-miss'}
      onLayout={(event) => reach.setValue(event.nativeEvent.layout.height * SLIDE_FRACTION)}
      style={[
        styles.panel,
        bottomPadding,
        {
          backgroundColor: blendOver(color, colors.surface, 0.14),
          borderTopWidth: 2,
          borderTopColor: color,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <ScrollView style={{ maxHeight: windowHeight * 0.3 }} contentContainerStyle={styles.message}>
        <MaterialCommunityIcons name={verdict ? 'check-circle' : 'alert-circle'} size={28} color={color} />
        <View style={styles.texts}>
          {feedback ? (
            <Text testID="feedback-text" variant="bodyLarge" style={{ color: colors.onSurface }}>
              {feedback}
            </Text>
          ) : null}
          {note ? (
            <Text
              testID="feedback-note"
              variant="bodyMedium"
              style={[feedback ? styles.noteGap : null, { color: colors.onSurfaceVariant }]}
            >
              {note}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.gap} />
      {actionColumn}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 12 },
  message: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', minHeight: 28 },
  noteGap: { marginTop: 4 },
  gap: { height: 12 },
  actions: { alignSelf: 'stretch', rowGap: 8 },
});
