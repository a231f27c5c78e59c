/** The app's return to the front after it was in the background (or its window hidden). */
export interface AppResume {
  /** Calls the listener at each return; answers its undo. */
  onResume(listener: () => void): () => void;
}
