/*
 * Plays a camera from a queue that the test fills, keeping the options of each request.
 */
import type { PhotoCamera, PhotoOptions } from '../camera';

/** Answers queued photos (base64 texts) or failures. */
export class FakePhotoCamera implements PhotoCamera {
  readonly asked: PhotoOptions[] = [];
  photos: (string | Error)[] = [];
  async takePhoto(options: PhotoOptions): Promise<string> {
    this.asked.push(options);
    // An empty queue counts as a cancelled capture.
    const next = this.photos.shift() ?? new Error('camera cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
}
