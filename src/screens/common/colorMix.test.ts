import { blendOver, withOpacity } from './colorMix';

describe('colour mixing', () => {
  it.each([
    ['#15803D', '#FFFFFF', 0, '#FFFFFF'],
    ['#15803D', '#FFFFFF', 1, '#15803D'],
    ['#C2410C', '#FFFBFF', 0.14, '#F6E1DD'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
  ])('%s at %s over %s is %s', (top, under, opacity, mixed) => {
    expect(blendOver(top, under, opacity)).toBe(mixed);
  });

  it('writes the colour with an opacity as rgba()', () => {
    expect(withOpacity('#F59E0B', 0.18)).toBe('rgba(245, 158, 11, 0.18)');
    expect(withOpacity('A21C6B', 1)).toBe('rgba(162, 28, 107, 1)');
  });
});
