/** A recorder and player bound to one file, as the in-app recorder screen uses it. */
export interface AudioMediaObject {
  /** Records from the microphone into the file, replacing what it held. */
  startRecord(): Promise<void>;
  /** Ends the recording; resolves once the file holds it. */
  stopRecord(): Promise<void>;
  play(): Promise<void>;
  /** Frees the microphone and the player. */
  release(): void;
}

export interface AudioRecorder {
  /** A media object for the file at the address. */
  open(address: string): Promise<AudioMediaObject>;
}

/** A player for one clip at a time, with a position from 0 to 1 that follows the playback. */
export interface AudioPlayer {
  load(url: string): void;
  play(): Promise<void>;
  pause(): void;
  /** Moves to the position (0 to 1). */
  seek(position: number): void;
  /** Calls the listener with the position as the playback moves. Answers the removal. */
  onPosition(listener: (position: number) => void): () => void;
  /** Stops and lets go of the clip. */
  unload(): void;
}
