/** The system status bar. */
export interface StatusBar {
  hide(): Promise<void>;
}
