// The invite link as a QR code: black squares on white with a quiet zone of
// four modules, scaled to the square the parent gives it.
import { useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

const QUIET_MODULES = 4;
// Neighbouring dark squares overlap a little so no hairline shows between them.
const OVERLAP = 0.3;

export interface QrSquare {
  x: number;
  y: number;
  side: number;
}

/** The dark squares of the code in an area of width w and height h, from its top-left corner. */
export function qrSquares(rows: readonly string[], width: number, height: number): { side: number; squares: QrSquare[] } {
  const side = Math.min(Math.abs(width), Math.abs(height));
  const m = side / (rows.length + 2 * QUIET_MODULES);
  const squares: QrSquare[] = [];
  rows.forEach((row, j) => {
    for (let k = 0; k < row.length; k += 1) {
      if (row[k] === '1') squares.push({ x: (k + QUIET_MODULES) * m, y: (j + QUIET_MODULES) * m, side: m + OVERLAP });
    }
  });
  return { side, squares };
}

export function TeamInviteQr({ rows, label, testID }: { rows: readonly string[]; label: string; testID?: string }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const { side, squares } = qrSquares(rows, area.width, area.height);
  return (
    <View
      style={{ flex: 1, alignSelf: 'stretch' }}
      onLayout={onLayout}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {side > 0 ? (
        <Svg width={side} height={side}>
          <Rect x={0} y={0} width={side} height={side} fill="#FFFFFF" />
          {/* One path for every dark square keeps a version 10 code to a single element. */}
          <Path d={squares.map((sq) => `M${sq.x} ${sq.y}h${sq.side}v${sq.side}h${-sq.side}z`).join('')} fill="#000000" />
        </Svg>
      ) : null}
    </View>
  );
}
