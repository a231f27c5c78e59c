const GAP_PX = 16;

/**
 * Upward shifts of notices shown at once, oldest first: the newest sits at the centre and each
 * older one moves above the ones shown after it, so that none hides another.
 */
export function stackOffsets(heights: number[], gap = GAP_PX): number[] {
  const offsets: number[] = new Array(heights.length).fill(0);
  let above = 0;
  for (let i = heights.length - 1; i >= 0; i--) {
    offsets[i] = -above;
    above += heights[i]! + gap;
  }
  return offsets;
}
