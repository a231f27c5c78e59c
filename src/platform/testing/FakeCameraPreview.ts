/*
 * Simulates a camera preview that hands out a fixed picture and logs each request in order.
 * `start` and `stop` switch `running`, which `takePicture` depends on, while `show` and `hide` are
 * only logged.
 */
import type { CameraPreview, CameraPreviewOptions } from '../cameraPreview';

export const FAKE_PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

export class FakeCameraPreview implements CameraPreview {
  readonly calls: ({ start: CameraPreviewOptions } | 'stop' | 'show' | 'hide' | { takePicture: { maxWidth: number; maxHeight: number } })[] = [];
  failStart = false;
  failPicture = false;
  picture = FAKE_PICTURE;
  running = false;
  async start(options: CameraPreviewOptions): Promise<void> {
    this.calls.push({ start: options });
    // The request is already logged at this point, and `running` is left unchanged by the failure.
    if (this.failStart) throw new Error('no camera');
    this.running = true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async takePicture(size: { maxWidth: number; maxHeight: number }): Promise<string> {
    this.calls.push({ takePicture: size });
    // A picture needs a successful `start` with no `stop` after it; otherwise the call rejects
    // even when `failPicture` is false.
    if (this.failPicture || !this.running) throw new Error('no picture');
    return this.picture;
  }
  /** The cameras started, in order. */
  started(): string[] {
    // The log mixes strings with objects, and `in` throws on a string, so the type is tested
    // first. Starts that failed are listed too.
    return this.calls.flatMap((c) => (typeof c === 'object' && 'start' in c ? [c.start.camera] : []));
  }
}
