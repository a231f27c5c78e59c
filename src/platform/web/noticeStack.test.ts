import { describe, expect, it } from 'vitest';
import { stackOffsets } from './noticeStack';

describe('stacking of notices shown at once', () => {
  it.each([
    { heights: [], offsets: [] },
    { heights: [50], offsets: [0] },
    // The newest stays centred; older ones move up past every newer one and a gap.
    { heights: [50, 70], offsets: [-86, 0] },
    { heights: [40, 50, 70], offsets: [-152, -86, 0] },
  ])('heights $heights', ({ heights, offsets }) => {
    expect(stackOffsets(heights).map((o) => o + 0)).toEqual(offsets);
  });
});
