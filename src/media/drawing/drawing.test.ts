/*
 * Pins the pure geometry and text helpers of the drawing screens with worked numbers, including
 * the empty sizes that would otherwise divide by zero.
 */
import { describe, expect, it } from 'vitest';
import { annotationCanvasSize, base64Of, fitInside, LINE_HEIGHTS, sketchPadSize } from './drawing';

describe('drawing geometry', () => {
  it('an 800 x 600 photo on a window 375 wide is annotated at 352 x 264', () => {
    // 375 * 0.94 = 352.5 is cut to 352; the scale 352 / 800 = 0.44 then makes 600 high into 264.
    expect(annotationCanvasSize(375, { width: 800, height: 600 })).toEqual({ width: 352, height: 264 });
    expect(annotationCanvasSize(375, { width: 0, height: 600 })).toEqual({ width: 352, height: 0 });
  });

  it('the sketch pad is the window less its margins', () => {
    expect(sketchPadSize(390, 844)).toEqual({ width: 382, height: 629 });
  });

  // First row: min(200 / 400, 200 / 200) = 0.5 gives 200 x 100, centred at y = (200 - 100) / 2 =
  // 50. The rows with a zero side must give all zeros, not NaN or an offset.
  it.each([
    [{ width: 400, height: 200 }, { width: 200, height: 200 }, { x: 0, y: 50, width: 200, height: 100 }],
    [{ width: 100, height: 400 }, { width: 300, height: 200 }, { x: 125, y: 0, width: 50, height: 200 }],
    [{ width: 0, height: 0 }, { width: 300, height: 200 }, { x: 0, y: 0, width: 0, height: 0 }],
    [{ width: 0, height: 100 }, { width: 300, height: 200 }, { x: 0, y: 0, width: 0, height: 0 }],
    [{ width: 100, height: 0 }, { width: 300, height: 200 }, { x: 0, y: 0, width: 0, height: 0 }],
  ])('a sketch %j is redrawn in a pad %j at %j, its aspect kept', (picture, pad, place) => {
    expect(fitInside(picture, pad)).toEqual(place);
  });

  it('offers 15 widths from 1 to 20 px and takes the base64 part of a data URL', () => {
    expect(LINE_HEIGHTS.map((h) => h.id).join(' ')).toBe('1 2 3 4 5 6 7 8 9 10 12 14 16 18 20');
    expect(LINE_HEIGHTS[14]).toEqual({ id: '20', label: '20px' });
    expect(base64Of('data:image/png;base64,QUJD')).toBe('QUJD');
    // A comma at index 0 still counts as found; text without a comma gives an empty string.
    expect([base64Of(',QUJD'), base64Of('QUJD')]).toEqual(['QUJD', '']);
  });
});
