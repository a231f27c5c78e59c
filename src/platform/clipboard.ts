/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
}
