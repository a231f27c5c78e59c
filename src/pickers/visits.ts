/**
 * What a picker keeps while the user looks at a details screen that cannot carry it, taken back
 * when the picker opens again for the same caller. One instance per app, made by the composition root.
 */
export class PickerVisits {
  private kept = new Map<string, unknown>();

  keep(key: string, value: unknown): void {
    this.kept.set(key, value);
  }

  /** The kept value, once. */
  take<T>(key: string): T | undefined {
    const value = this.kept.get(key) as T | undefined;
    this.kept.delete(key);
    return value;
  }
}
