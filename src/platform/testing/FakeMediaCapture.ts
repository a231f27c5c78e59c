/*
 * Simulates audio and video capture with one answer queue per kind and a shared log. A request is
 * logged before its answer is taken, so failed captures appear in `asked` as well.
 */
import type { CaptureOptions, MediaCapture } from '../mediaCapture';
import type { CapturedClip } from '../mediaFiles';

/** Answers queued clips (or failures) for each kind and records the requests. */
export class FakeMediaCapture implements MediaCapture {
  readonly asked: { kind: 'audio' | 'video'; options: CaptureOptions }[] = [];
  audio: (CapturedClip[] | Error)[] = [];
  video: (CapturedClip[] | Error)[] = [];

  async captureAudio(options: CaptureOptions): Promise<CapturedClip[]> {
    this.asked.push({ kind: 'audio', options });
    return take(this.audio);
  }
  async captureVideo(options: CaptureOptions): Promise<CapturedClip[]> {
    this.asked.push({ kind: 'video', options });
    return take(this.video);
  }
}

/**
 * Removes the oldest entry and returns or throws it. An exhausted queue fails with an error, while
 * a queued empty list comes back as a capture without clips.
 */
function take(queue: (CapturedClip[] | Error)[]): CapturedClip[] {
  const next = queue.shift() ?? new Error('nothing queued');
  if (next instanceof Error) throw next;
  return next;
}
