/** Leaving the app (the host's exit). */
export interface AppExit {
  exitApp(): void;
}
