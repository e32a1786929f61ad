/*
 * Checks the building blocks of an exercise on their own: the choice list, the feedback banner and
 * panel, and the mouth tip card. Elements are rendered inside one light theme, and the same theme
 * object supplies the expected colours, so a changed theme does not break the comparisons. Borders
 * are read back from the flattened style of an element found by its test id. Reduced motion is
 * switched on before each case, and the animation case switches it off for itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppButton, blendOver, buildAppTheme } from '@/screens/common';

import { ChoiceList } from './ChoiceList';
import { FeedbackBanner } from './FeedbackBanner';
import { FeedbackPanel } from './FeedbackPanel';
import { MouthTipCard } from './MouthTipCard';
import { mouthGeometry } from './MouthTipPainter';
import { setReducedMotion } from './testing/lessonHarness';
import { verdictGreen, verdictOrange } from './verdictColors';

const theme = buildAppTheme('light');
const inTheme = (element: React.ReactElement) => render(<PaperProvider theme={theme}>{element}</PaperProvider>);
/**
 * Flattening is needed because a style prop may be an array or nested; reading borderColor from it
 * directly could give undefined.
 */
const border = (id: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
  return { color: style.borderColor, width: style.borderWidth };
};

beforeEach(() => setReducedMotion(true));

describe('ChoiceList', () => {
  const options = ['satu', 'dua', 'tiga'];

  // The columns are the case name, the selected index, whether the answer is revealed, and the
  // expected border of each option. The right answer is index 2 in all rows. Width 2 marks an
  // option that stands out; the others keep the outline colour at width 1.
  it.each<[string, number | null, boolean, Record<string, { color: string; width: number }>]>([
    [
      'not revealed, one selected',
      1,
      false,
      {
        'choice-0': { color: theme.colors.outline, width: 1 },
        'choice-1': { color: theme.colors.primary, width: 2 },
        'choice-2': { color: theme.colors.outline, width: 1 },
      },
    ],
    [
      'revealed with nothing selected: only the right one is green',
      null,
      true,
      {
        'choice-0': { color: theme.colors.outline, width: 1 },
        'choice-1': { color: theme.colors.outline, width: 1 },
        'choice-2': { color: verdictGreen, width: 2 },
      },
    ],
    [
      'revealed with a wrong pick',
      0,
      true,
      {
        'choice-0': { color: verdictOrange, width: 2 },
        'choice-1': { color: theme.colors.outline, width: 1 },
        'choice-2': { color: verdictGreen, width: 2 },
      },
    ],
    [
      'revealed with the right pick',
      2,
      true,
      {
        'choice-0': { color: theme.colors.outline, width: 1 },
        'choice-1': { color: theme.colors.outline, width: 1 },
        'choice-2': { color: verdictGreen, width: 2 },
      },
    ],
  ])('%s', (_name, selected, revealed, looks) => {
    inTheme(<ChoiceList options={options} selected={selected} answerIndex={2} revealed={revealed} onSelect={() => undefined} />);
    for (const [id, look] of Object.entries(looks)) expect(border(id)).toEqual(look);
  });

  it('reports taps and leaves the selection to the host; revealed, nothing can be tapped', () => {
    const onSelect = jest.fn();
    const { rerender } = inTheme(<ChoiceList options={options} selected={0} answerIndex={2} revealed={false} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(onSelect).toHaveBeenCalledWith(1);
    // The selected prop is still 0 after the tap on option 1, so the highlight must not move. The
    // list keeps no selection of its own.
    expect(border('choice-0').color).toBe(theme.colors.primary);
    // The provider is repeated because rerender replaces the whole tree, including the wrapper
    // that inTheme added.
    rerender(
      <PaperProvider theme={theme}>
        <ChoiceList options={options} selected={0} answerIndex={2} revealed onSelect={onSelect} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('choice-1'));
    // The count includes the tap made before the reveal, so staying at 1 means that the second tap
    // was ignored.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('FeedbackBanner and FeedbackPanel', () => {
  it('the banner carries the verdict key and text', () => {
    inTheme(<FeedbackBanner correct={false} text="Kurang sopan." />);
    // The pattern is anchored only at the end, since the banner may put other content before the
    // given text.
    expect(screen.getByTestId('feedback-miss')).toHaveTextContent(/Kurang sopan\.$/);
    expect(border('feedback-miss').color).toBe(verdictOrange);
  });

  it('before checking is a plain bar without texts or key', () => {
    // Both texts are passed in on purpose: with a null verdict the panel must leave them out and
    // still draw its actions.
    inTheme(<FeedbackPanel verdict={null} feedback="hidden" note="hidden" actions={[<AppButton key="a" label="Periksa" />]} />);
    expect(screen.queryByTestId('feedback-ok')).toBeNull();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('Periksa')).toBeTruthy();
  });

  it('with a verdict but no texts shows only the icon row and the actions', () => {
    inTheme(<FeedbackPanel verdict actions={[<AppButton key="a" label="Lanjut" />]} />);
    const panel = screen.getByTestId('feedback-ok');
    // The background is an opaque mix, with the verdict green weighted 0.14 over the surface
    // colour.
    expect(StyleSheet.flatten(panel.props.style).backgroundColor).toBe(blendOver(verdictGreen, theme.colors.surface, 0.14));
    expect(screen.queryByTestId('feedback-text')).toBeNull();
    expect(screen.queryByTestId('feedback-note')).toBeNull();
  });

  it('keeps a long message to a scrolling area of 30 % of the screen', () => {
    inTheme(<FeedbackPanel verdict={false} feedback={'Panjang. '.repeat(200)} note="Catatan" actions={[]} />);
    const area = screen.getByTestId('feedback-text').parent;
    let scroll = area;
    // Climbs from the text to the first ancestor that has a maxHeight directly on its style
    // object. If there is none, scroll ends as null, the flattened height is undefined and the
    // expectation fails.
    while (scroll && scroll.props.style?.maxHeight === undefined) scroll = scroll.parent;
    // 1334 is the window height that React Native's Jest setup reports, so the limit is 400.2.
    // Precision 0 accepts a difference below 0.5, which lets a rounded 400 pass.
    expect(StyleSheet.flatten(scroll?.props.style).maxHeight).toBeCloseTo(1334 * 0.3, 0);
  });

  it('slides in when animations are on, once, and not when they are off', async () => {
    // Overrides the setting from beforeEach and is awaited, so it applies before the panel mounts.
    await setReducedMotion(false);
    const panel = (verdict: boolean | null, feedback: string) => (
      <PaperProvider theme={theme}>
        <FeedbackPanel verdict={verdict} feedback={feedback} actions={[]} />
      </PaperProvider>
    );
    const timing = jest.spyOn(jest.requireActual('react-native').Animated, 'timing');
    const { rerender } = render(panel(null, 'a'));
    // Going from no verdict to a verdict starts the one animation. The next render changes only
    // the text under the same verdict and must not start another.
    act(() => rerender(panel(true, 'a')));
    act(() => rerender(panel(true, 'b')));
    expect(timing).toHaveBeenCalledTimes(1);
    await setReducedMotion(true);
    // The verdict is cleared and set again, the same change that started the slide before; with
    // reduced motion the count has to stay at 1.
    act(() => rerender(panel(null, 'a')));
    act(() => rerender(panel(false, 'a')));
    expect(timing).toHaveBeenCalledTimes(1);
    // Nothing else here restores mocks, so the spy on the shared Animated object is removed by
    // hand.
    timing.mockRestore();
  });
});

describe('MouthTipCard', () => {
  it('draws the tongue only for exactly "th"', () => {
    inTheme(<MouthTipCard sound="th" tip="Bunyi th" />);
    expect(screen.getByTestId('mouth-th')).toHaveTextContent('Bunyi th');
    // The option lets the query find the drawing even when it is hidden from accessibility.
    expect(screen.getByTestId('mouth-drawing-th', { includeHiddenElements: true })).toBeTruthy();
    expect(mouthGeometry('th', 112, 80).th).toBe(true);
    // The match is exact and case-sensitive; an empty sound also gets the other drawing.
    for (const other of ['TH', 'Th', 'f', 'v', '']) expect(mouthGeometry(other, 112, 80).th).toBe(false);
  });

  it('draws the upper teeth on the lip for any other sound', () => {
    inTheme(<MouthTipCard sound="f" tip="Bunyi f" />);
    expect(screen.getByTestId('mouth-f')).toBeTruthy();
    // The card keeps the given sound in its own id, while the drawing has just two variants, so f
    // is drawn under the id of v.
    expect(screen.getByTestId('mouth-drawing-v', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the th mouth wider than the v mouth', () => {
    const th = mouthGeometry('th', 112, 80);
    const v = mouthGeometry('v', 112, 80);
    // At a height of 80 the openings are 27.2 and 14.4, and at a width of 112 the mouth spans
    // 87.36.
    expect(th.bottomY - th.topY).toBeCloseTo(0.34 * 80);
    expect(v.bottomY - v.topY).toBeCloseTo(0.18 * 80);
    expect(th.right - th.left).toBeCloseTo(0.78 * 112);
  });
});
