// The one place that mixes colours: tints of the theme's and the fixed
// colours for backgrounds, badges and chips.

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The colour ("#RRGGBB") at the opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The colour at the opacity laid over an opaque background: an opaque "#RRGGBB". */
export function blendOver(hex: string, background: string, opacity: number): string {
  const top = channels(hex);
  const under = channels(background);
  const mixed = top.map((c, i) => Math.round(c * opacity + under[i] * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The colour mixed the given share of the way towards white. */
export function towardsWhite(hex: string, share: number): string {
  return blendOver('#FFFFFF', hex, share);
}
