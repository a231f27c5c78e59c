/*
 * Test doubles for recording and playback that log what they are told as short texts. The media
 * objects a recorder opens all append to that recorder's one `calls` list, so a test can check the
 * order of steps across addresses. The player keeps no time of its own: a position reaches the
 * listener only when the test calls `report`.
 */
import type { AudioMediaObject, AudioPlayer, AudioRecorder } from '../audioRecorder';
import type { MediaFiles } from '../mediaFiles';

/** A recorder whose stop writes `nextSize` bytes into the file; records every call. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  nextSize = 1000;
  constructor(private readonly files: MediaFiles) {}

  async open(address: string): Promise<AudioMediaObject> {
    // Resolving comes before logging, so an address that the files reject leaves no `open` entry.
    await this.files.resolve(address);
    this.calls.push(`open ${address}`);
    return {
      startRecord: async () => void this.calls.push(`record ${address}`),
      stopRecord: async () => {
        this.calls.push(`stop ${address}`);
        // The file is written at stop, filled with zero bytes; `nextSize` is read at that moment,
        // so it can still be changed after opening.
        await this.files.write(address, new Blob([new Uint8Array(this.nextSize)]));
      },
      play: async () => void this.calls.push(`play ${address}`),
      release: () => void this.calls.push(`release ${address}`),
    };
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  private listener: ((position: number) => void) | null = null;
  load(url: string): void {
    this.calls.push(`load ${url}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seek(position: number): void {
    this.calls.push(`seek ${position}`);
  }
  onPosition(listener: (position: number) => void): () => void {
    // There is a single slot, so a later registration replaces the earlier listener.
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** Plays the position report of a running playback. */
  report(position: number): void {
    this.listener?.(position);
  }
  unload(): void {
    this.calls.push('unload');
  }
}
