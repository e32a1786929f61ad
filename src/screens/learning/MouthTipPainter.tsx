import { memo, useId } from 'react';
import Svg, { ClipPath, Defs, Ellipse, G, Line, Path, Rect } from 'react-native-svg';

const LIP_FILL = '#D9726B';
const OUTLINE = '#7A2E2E';
const OPENING_FILL = '#5B1A24';
const TEETH = '#FFFFFF';
const TEETH_GAP = '#D7D7D7';
const TONGUE = '#F08A9A';
const CORNER = 3;

const p = (x: number, y: number) => `${x.toFixed(2)} ${y.toFixed(2)}`;

/** A rectangle whose bottom (or top) two corners are rounded. */
function halfRoundedRect(x0: number, y0: number, x1: number, y1: number, roundBottom: boolean): string {
  const r = CORNER;
  if (roundBottom) {
    return `M ${p(x0, y0)} L ${p(x1, y0)} L ${p(x1, y1 - r)} Q ${p(x1, y1)} ${p(x1 - r, y1)} L ${p(x0 + r, y1)} Q ${p(x0, y1)} ${p(x0, y1 - r)} Z`;
  }
  return `M ${p(x0, y1)} L ${p(x0, y0 + r)} Q ${p(x0, y0)} ${p(x0 + r, y0)} L ${p(x1 - r, y0)} Q ${p(x1, y0)} ${p(x1, y0 + r)} L ${p(x1, y1)} Z`;
}

export interface MouthGeometry {
  readonly th: boolean;
  readonly cx: number;
  readonly cy: number;
  readonly lipWidth: number;
  readonly left: number;
  readonly right: number;
  readonly topY: number;
  readonly bottomY: number;
  readonly h: number;
}

/** Only exactly "th" is the tongue picture; every other sound shows the v position. */
export function mouthGeometry(sound: string, w: number, h: number): MouthGeometry {
  const th = sound === 'th';
  const cx = w / 2;
  const cy = h / 2;
  const lipWidth = 0.78 * w;
  const up = th ? 0.16 : 0.12;
  const down = th ? 0.18 : 0.06;
  return {
    th,
    cx,
    cy,
    lipWidth,
    left: cx - lipWidth / 2,
    right: cx + lipWidth / 2,
    topY: cy - up * h,
    bottomY: cy + down * h,
    h,
  };
}

function MouthTipDrawing({ sound, width = 112, height = 80 }: { sound: string; width?: number; height?: number }) {
  const clipId = `mouth-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const g = mouthGeometry(sound, width, height);
  const { cx, cy, lipWidth: L, left, right, topY, bottomY, h } = g;

  const lips =
    `M ${p(left, cy)} C ${p(left + 0.2 * L, cy - 0.38 * h)} ${p(cx - 0.08 * L, cy - 0.34 * h)} ${p(cx, cy - 0.28 * h)} ` +
    `C ${p(cx + 0.08 * L, cy - 0.34 * h)} ${p(right - 0.2 * L, cy - 0.38 * h)} ${p(right, cy)} ` +
    `C ${p(right - 0.18 * L, cy + 0.44 * h)} ${p(left + 0.18 * L, cy + 0.44 * h)} ${p(left, cy)} Z`;
  const opening =
    `M ${p(left + 4, cy)} Q ${p(cx, topY - 0.06 * h)} ${p(right - 4, cy)} ` + `Q ${p(cx, bottomY + 0.06 * h)} ${p(left + 4, cy)} Z`;
  const upperTop = topY - 0.1 * h;
  const upperBottom = topY + 0.12 * h;
  const tongueCy = cy + 0.03 * h;
  const tongueRy = 0.1 * h;
  const vTop = topY - 1;
  const vBottom = bottomY + 0.05 * h;

  return (
    <Svg width={width} height={height} testID={g.th ? 'mouth-drawing-th' : 'mouth-drawing-v'}>
      <Defs>
        <ClipPath id={clipId}>
          <Path d={opening} />
        </ClipPath>
      </Defs>
      <Path d={lips} fill={LIP_FILL} stroke={OUTLINE} strokeWidth={1.5} />
      <G clipPath={`url(#${clipId})`}>
        <Path d={opening} fill={OPENING_FILL} />
        <Path d={halfRoundedRect(left, upperTop, right, upperBottom, true)} fill={TEETH} />
        {[-2, -1, 0, 1, 2].map((k) => (
          <Line key={k} x1={cx + k * 0.11 * L} y1={upperTop} x2={cx + k * 0.11 * L} y2={upperBottom} stroke={TEETH_GAP} strokeWidth={1} />
        ))}
        {g.th ? <Path d={halfRoundedRect(left, bottomY - 0.12 * h, right, bottomY + 0.1 * h, false)} fill={TEETH} /> : null}
      </G>
      {g.th ? (
        <G>
          <Ellipse cx={cx} cy={tongueCy} rx={0.18 * L} ry={tongueRy} fill={TONGUE} stroke={OUTLINE} strokeWidth={1.2} />
          <Line x1={cx} y1={tongueCy - tongueRy + 3} x2={cx} y2={tongueCy + 2} stroke={OUTLINE} strokeWidth={1} />
        </G>
      ) : (
        <G>
          <Rect x={cx - 0.3 * L} y={vTop} width={0.6 * L} height={vBottom - vTop} rx={CORNER} ry={CORNER} fill={TEETH} />
          {[-0.15, 0, 0.15].map((k) => (
            <Line key={k} x1={cx + k * L} y1={topY} x2={cx + k * L} y2={vBottom} stroke={TEETH_GAP} strokeWidth={1} />
          ))}
          <Path
            d={`M ${p(left + 0.12 * L, bottomY + 0.02 * h)} Q ${p(cx, bottomY + 0.12 * h)} ${p(right - 0.12 * L, bottomY + 0.02 * h)}`}
            fill="none"
            stroke={OUTLINE}
            strokeWidth={1.5}
          />
        </G>
      )}
    </Svg>
  );
}

/** The mouth position of a hard sound; drawn again only when the sound changes. */
export const MouthTipPainter = memo(MouthTipDrawing, (before, after) => before.sound === after.sound);
