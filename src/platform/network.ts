/** The device's network connection. */
export interface Network {
  /** Whether the device has a connection now. */
  connected(): Promise<boolean>;
  /** Calls the listener with true on the "online" event and false on the "offline" event. */
  onChange(listener: (online: boolean) => void): () => void;
}
