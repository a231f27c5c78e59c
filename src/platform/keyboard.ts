/** The on-screen keyboard, where the platform lets the app control it. */
export interface Keyboard {
  /** Whether keyboard control exists on this platform. */
  available(): boolean;
  /** Stops the keyboard from scrolling the page when it shows. */
  disableScroll(): Promise<void>;
  /** Closes the keyboard when it is open. */
  hide?(): Promise<void>;
}
