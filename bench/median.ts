/** The middle value (the upper middle of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** " 412 (398/412/450)": the median, then each value, right-aligned in `width`. */
export function medianCell(values: readonly number[], width: number): string {
  return ` ${median([...values]).toFixed(0)} (${values.map((v) => v.toFixed(0)).join('/')})`.padStart(width);
}
