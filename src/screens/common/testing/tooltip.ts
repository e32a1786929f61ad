import { act, fireEvent, screen, within } from '@testing-library/react-native';

/** The tooltip text a long press on the element shows, or null when none shows. */
export function tooltipOf(testID: string): string | null {
  act(() => fireEvent(screen.getByTestId(testID), 'longPress'));
  const shown = screen.queryByTestId('tooltip-container');
  const text = shown
    ? within(shown)
        .queryAllByText(/.+/)
        .map((node) => node.props.children as string)
        .join('')
    : null;
  act(() => fireEvent(screen.getByTestId(testID), 'pressOut'));
  return text;
}
