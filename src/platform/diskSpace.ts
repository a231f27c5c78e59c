/** The storage left to the app. */
export interface DiskSpace {
  /** Free bytes. */
  free(): Promise<number>;
}
