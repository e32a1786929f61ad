/*
 * Checks where qrSquares puts the dark squares and how large it makes them.
 */
import { encodeQr, qrRows } from '@/reports';

import { qrSquares } from './TeamInviteQr';

describe('qrSquares', () => {
  it('scales a version 1 code into a 180-point square with four modules of quiet zone', () => {
    const rows = qrRows(encodeQr(''));
    const { side, squares } = qrSquares(rows, 180, 180);
    // 21 modules plus a quiet zone of 4 on both sides make 29.
    const m = 180 / 29;
    expect(side).toBe(180);
    expect(squares[0]).toEqual({ x: 4 * m, y: 4 * m, side: m + 0.3 });
    expect(squares.length).toBe(rows.join('').split('1').length - 1);
  });

  it('uses the shorter side of a wide area, from the left edge', () => {
    // One row plus 8 quiet modules makes 9, so a module is 90 / 9 = 10.
    const { side, squares } = qrSquares(['1'], 300, 90);
    expect(side).toBe(90);
    expect(squares).toEqual([{ x: 40, y: 40, side: 10.3 }]);
  });

  it('paints nothing but the white square for no rows', () => {
    expect(qrSquares([], 180, 180)).toEqual({ side: 180, squares: [] });
  });
});
