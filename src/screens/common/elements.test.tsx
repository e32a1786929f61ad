import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { AppCard } from './AppCard';
import { AppFrame } from './AppFrame';
import { ListeningLevelBars, levelBarHeight } from './ListeningLevelBars';
import { MinHeightScroll } from './MinHeightScroll';
import { refreshReducedMotion } from './reducedMotion';
import { towardsWhite } from './colorMix';
import { PackIcon, packLook } from './PackIcon';
import { StarRow } from './StarRow';
import { buildAppTheme } from './theme';
import { TitleBar } from './TitleBar';
import { WeekStrip } from './WeekStrip';

const inFrame = (ui: React.ReactElement) => render(<AppFrame>{ui}</AppFrame>);
const light = buildAppTheme('light');
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('AppButton', () => {
  it('runs its action, and without one is disabled at full width', () => {
    const action = jest.fn();
    inFrame(
      <>
        <AppButton testID="go" label="Mulai" onPress={action} />
        <AppButton testID="off" label="Belum bisa" />
      </>,
    );
    fireEvent.press(view.getByTestId('go'));
    expect(action).toHaveBeenCalledTimes(1);
    const off = view.getByRole('button', { name: 'Belum bisa' });
    expect(off.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(view.getByTestId('off').props.style)).toMatchObject({ alignSelf: 'stretch', minHeight: 56 });
  });

  it('cuts a long label after two lines', () => {
    inFrame(<AppButton label={'baris satu\nbaris dua\nbaris tiga'} onPress={() => undefined} />);
    const label = view.getByText('baris satu\nbaris dua\nbaris tiga');
    expect(label.props.numberOfLines).toBe(2);
    expect(label.props.ellipsizeMode).toBe('tail');
  });
});

describe('AppCard', () => {
  it('gives its texts the on-primary-container colour when highlighted', () => {
    inFrame(
      <>
        <AppCard testID="plain">
          <Text>Biasa</Text>
        </AppCard>
        <AppCard testID="bright" highlight>
          <Text>Disorot</Text>
        </AppCard>
      </>,
    );
    expect(flat(view.getByTestId('bright').props.style).backgroundColor).toBe(light.colors.primaryContainer);
    expect(flat(view.getByText('Disorot').props.style).color).toBe(light.colors.onPrimaryContainer);
    expect(flat(view.getByTestId('plain').props.style)).toMatchObject({
      backgroundColor: light.components.card.background,
      borderRadius: 16,
      borderWidth: 1,
      marginBottom: 12,
      padding: 16,
    });
    expect(flat(view.getByText('Biasa').props.style).color).toBe(light.colors.onSurface);
  });
});

describe('StarRow', () => {
  it.each([
    [0, 'star-border', 'star-border', 'star-border'],
    [2, 'star', 'star', 'star-border'],
    [3, 'star', 'star', 'star'],
  ])('with %i earned: %s, %s, %s', (count, ...names) => {
    inFrame(<StarRow testID="stars" count={count} />);
    expect(view.getByLabelText(`${count} dari 3 bintang`)).toBeTruthy();
    expect(view.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name)).toEqual(names);
  });
});

describe('WeekStrip', () => {
  it('reads every day with its name and state, Monday first', () => {
    inFrame(<WeekStrip testID="week" days={['DONE', 'REST', 'MISS', 'TODAY', 'FUTURE', 'FUTURE', 'SOMETHING']} />);
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => view.getByTestId(`week-${i}`).props.accessibilityLabel)).toEqual([
      'Sen: sudah latihan',
      'Sel: hari libur',
      'Rab: tidak latihan',
      'Kam: hari ini',
      'Jum: belum',
      'Sab: belum',
      'Min: belum',
    ]);
  });

  it('needs seven days', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => inFrame(<WeekStrip days={['DONE']} />)).toThrow('7 days');
  });
});

describe('PackIcon', () => {
  it.each([
    ['en.awal', 'school', '#A21C6B'],
    ['en.kafe', 'local-cafe', '#92400E'],
    ['hotel', 'hotel', '#1D4ED8'],
    ['en.sopir', 'directions-car', '#0F766E'],
    ['en.museum', 'menu-book', '#475569'],
    ['en.constructor', 'menu-book', '#475569'],
    ['en.awal.', 'menu-book', '#475569'],
  ])('%s is the %s icon in %s', (packId, icon, color) => {
    expect(packLook(packId)).toEqual({ icon, color });
  });

  it('is lighter in the dark scheme and hidden from screen readers', () => {
    expect(towardsWhite('#000000', 0.45)).toBe('#737373');
    expect(towardsWhite('#A21C6B', 0.45)).toBe('#CC82AE');
    inFrame(<PackIcon testID="icon" packId="en.awal" />);
    expect(view.queryByTestId('icon')).toBeNull();
    expect(view.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ListeningLevelBars', () => {
  it('moves between 6 and 26, one ninth of a wave apart', () => {
    for (const t of [0, 0.25, 0.5, 0.9]) {
      for (let j = 0; j < 9; j++) {
        const h = levelBarHeight(t, j);
        expect(h).toBeGreaterThanOrEqual(6);
        expect(h).toBeLessThanOrEqual(26);
      }
    }
    expect(levelBarHeight(0, 9)).toBeCloseTo(levelBarHeight(0, 0));
    // Bar 1 is where bar 0 will be a ninth of a period later: the crest runs right to left.
    expect(levelBarHeight(1 / 9, 0)).toBeCloseTo(levelBarHeight(0, 1));
  });

  it('stands still when the system removes animations', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const frames = jest.spyOn(global, 'requestAnimationFrame');
    inFrame(<ListeningLevelBars testID="bars" />);
    await waitFor(() => expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled());
    const heights = () =>
      Array.from({ length: 9 }, (_, j) => flat(view.getByTestId(`bars-${j}`, { includeHiddenElements: true }).props.style).height);
    expect(heights()).toEqual(Array.from({ length: 9 }, (_, j) => levelBarHeight(0, j)));
    expect(frames).not.toHaveBeenCalled();
  });

  it('runs its wave otherwise', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    // The app keeps one answer; the earlier test left it at true.
    await act(() => refreshReducedMotion());
    const frames = jest.spyOn(global, 'requestAnimationFrame');
    inFrame(<ListeningLevelBars testID="bars" />);
    await waitFor(() => expect(frames).toHaveBeenCalled());
  });
});

describe('MinHeightScroll', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });

  it.each([
    ['scrolls on a very low window', 150, true, 200],
    ['does not scroll on a normal phone', 700, false, 700],
  ])('%s', (_case, height, scrolls, boxHeight) => {
    inFrame(
      <MinHeightScroll testID="scroll">
        <Text>Isi</Text>
      </MinHeightScroll>,
    );
    const scroll = view.getByTestId('scroll');
    fireEvent(scroll.parent?.parent ?? scroll, 'layout', layout(height));
    const after = view.getByTestId('scroll');
    expect(after.props.scrollEnabled).toBe(scrolls);
    expect(flat(after.props.contentContainerStyle).height).toBe(boxHeight);
  });
});

describe('TitleBar', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } });

  it.each([
    ['before its room is known', 'Tim Homestay Melati Ubud', null, 'bar-title'],
    ['with room for it', 'Tim Kopi', 180, 'bar-title'],
    ['too long for the room beside the actions', 'Tim Homestay Melati Ubud', 180, 'bar-title-below'],
  ])('shows the title %s in its place', (_what, title, room, where) => {
    inFrame(<TitleBar title={title} onBack={() => undefined} />);
    if (room !== null) fireEvent(view.getByTestId('bar-title-slot'), 'layout', layout(room));
    expect(view.getByTestId(where)).toHaveTextContent(title);
    expect(view.getAllByRole('heading')).toHaveLength(1);
  });

  it('moves a title back into the bar once the room grows, and back goes back', () => {
    const back = jest.fn();
    inFrame(<TitleBar title="Tim Homestay Melati Ubud" onBack={back} />);
    fireEvent(view.getByTestId('bar-title-slot'), 'layout', layout(180));
    expect(view.queryByTestId('bar-title')).toBeNull();
    fireEvent(view.getByTestId('bar-title-slot'), 'layout', layout(600));
    expect(view.getByTestId('bar-title')).toHaveTextContent('Tim Homestay Melati Ubud');
    expect(view.queryByTestId('bar-title-below')).toBeNull();
    fireEvent.press(view.getByRole('button', { name: 'Kembali' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
