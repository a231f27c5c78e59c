/*
 * Shows the live camera in a fixed video element and takes JPEG stills from it. The start method
 * stores the stream and the element as a pair, the other methods work on that pair, and stop
 * releases both. The two functions at the end do not depend on the class and also serve the audio
 * recorder and the capture screen.
 */
import type { CameraPreview, CameraPreviewOptions } from '../cameraPreview';

const START_TIMEOUT_MS = 5000;

/** A live preview in a video element placed over (or behind) the page. */
export class WebCameraPreview implements CameraPreview {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;

  async start(options: CameraPreviewOptions): Promise<void> {
    // Ends an earlier preview first, or its element and stream would be left behind when the
    // fields are overwritten.
    await this.stop();
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera on this device');
    const stream = await withTimeout(
      navigator.mediaDevices.getUserMedia({ video: { facingMode: options.camera === 'front' ? 'user' : 'environment' } }),
      START_TIMEOUT_MS,
    );
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // With toBack the video lies under the page. Touches pass through it unless tapPhoto or
    // previewDrag needs them.
    Object.assign(video.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      objectFit: 'cover',
      zIndex: options.toBack ? '-1' : '9999',
      pointerEvents: options.tapPhoto || options.previewDrag ? 'auto' : 'none',
    });
    document.body.appendChild(video);
    this.stream = stream;
    this.video = video;
    // A refused playback does not make start fail.
    await video.play().catch(() => undefined);
  }

  async show(): Promise<void> {
    if (this.video) this.video.style.visibility = 'visible';
  }

  async hide(): Promise<void> {
    if (this.video) this.video.style.visibility = 'hidden';
  }

  async takePicture(size: { maxWidth: number; maxHeight: number }): Promise<string> {
    const video = this.video;
    // The video's size is 0 until its metadata has arrived, so a picture taken too early is
    // rejected here.
    if (!video || !video.videoWidth || !video.videoHeight) throw new Error('The camera is not running');
    // The cap of 1 means a picture is never enlarged. A 1920 x 1080 frame with limits of 800 x 800
    // gets the scale 0.4167 and becomes 800 x 450.
    const scale = Math.min(1, size.maxWidth / video.videoWidth, size.maxHeight / video.videoHeight);
    const canvas = document.createElement('canvas');
    // Rounding could give 0 for a very narrow result, and a canvas without area yields no image.
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.85);
  }

  async stop(): Promise<void> {
    stopTracks(this.stream);
    this.video?.remove();
    this.stream = null;
    this.video = null;
  }
}

/** Turns the camera of the stream off. */
export function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Settles with whichever comes first: the promise's own result, or an error after ms milliseconds.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Camera did not start in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
