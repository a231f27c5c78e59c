/** Device orientation and the window size. */
export interface Orientation {
  isPortrait(): boolean;
  windowHeight(): number;
  /** Calls the listener on every orientation change. Answers the removal. */
  onChange(listener: () => void): () => void;
  /** Releases a screen-orientation lock. */
  unlock(): Promise<void>;
  /** Holds the display in portrait where the platform allows it. */
  lockPortrait(): Promise<void>;
}
