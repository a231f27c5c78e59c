/*
 * Records the microphone into a file and plays sound back, in two independent classes. The object
 * returned by the recorder's open keeps stream, recorder and chunks in a closure: startRecord
 * fills the chunks, stopRecord joins and writes them, and play reads the same address. The player
 * keeps one audio element and reports progress as a fraction of the length.
 */
import type { AudioMediaObject, AudioPlayer, AudioRecorder } from '../audioRecorder';
import type { MediaFiles } from '../mediaFiles';
import { stopTracks } from './WebCameraPreview';

/** The in-app recorder over MediaRecorder; the recording is written into the file at stop. */
export class WebAudioRecorder implements AudioRecorder {
  constructor(private readonly files: MediaFiles) {}

  async open(address: string): Promise<AudioMediaObject> {
    // An address that fails to resolve rejects here, before the microphone is requested.
    await this.files.resolve(address);
    const files = this.files;
    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let audio: HTMLAudioElement | null = null;
    const chunks: Blob[] = [];
    return {
      async startRecord() {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        recorder = new MediaRecorder(stream);
        // Without this, a second recording would begin with the chunks of the first.
        chunks.length = 0;
        recorder.ondataavailable = (e) => chunks.push(e.data);
        recorder.start(250);
      },
      async stopRecord() {
        const active = recorder;
        if (!active || active.state === 'inactive') return;
        // The stop event comes after the last chunk has been delivered, so waiting for it keeps
        // the end of the recording in the file.
        await new Promise<void>((resolve) => {
          active.onstop = () => resolve();
          active.stop();
        });
        stopTracks(stream);
        stream = null;
        await files.write(address, new Blob(chunks, { type: active.mimeType }));
      },
      async play() {
        audio = new Audio(await files.playableUrl(address));
        await audio.play();
      },
      // Writes nothing: a recording still running is dropped.
      release() {
        if (recorder && recorder.state !== 'inactive') recorder.stop();
        stopTracks(stream);
        audio?.pause();
        recorder = null;
        stream = null;
        audio = null;
      },
    };
  }
}

/** A player over one audio element. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<(position: number) => void>();

  constructor() {
    this.audio.addEventListener('timeupdate', () => {
      const { currentTime, duration } = this.audio;
      // The duration is NaN until the metadata has loaded and infinite for endless streams; both
      // report 0. At 30 of 120 seconds the position is 0.25.
      const position = Number.isFinite(duration) && duration > 0 ? currentTime / duration : 0;
      this.listeners.forEach((l) => l(position));
    });
  }
  load(url: string): void {
    this.audio.src = url;
    this.audio.load();
  }
  play(): Promise<void> {
    return this.audio.play();
  }
  pause(): void {
    this.audio.pause();
  }
  /**
   * Takes a fraction: 0.5 of 120 seconds jumps to 60. It does nothing while the length is unknown.
   */
  seek(position: number): void {
    const { duration } = this.audio;
    if (Number.isFinite(duration) && duration > 0) this.audio.currentTime = position * duration;
  }
  onPosition(listener: (position: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  unload(): void {
    this.audio.pause();
    // Loading again without a source makes the element let go of the media.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.listeners.clear();
  }
}
