import type { CapturedClip } from './mediaFiles';

/** The capture screen was left without a clip. */
export const CAPTURE_NO_MEDIA_FILES = 3;
/** The device cannot capture this kind. */
export const CAPTURE_NOT_SUPPORTED = 20;

export class CaptureError extends Error {
  constructor(
    readonly code: number,
    message = code === CAPTURE_NO_MEDIA_FILES ? 'No media captured' : 'Capture not supported',
  ) {
    super(message);
    this.name = 'CaptureError';
  }
}

export interface CaptureOptions {
  /** Most clips to take. */
  limit: number;
  /** Longest clip in seconds. */
  duration: number;
}

/**
 * The platform's own capture screens for sound and video, shown over the app. Each answers the
 * clips taken, or rejects with a `CaptureError` (code 3 when left without a clip).
 */
export interface MediaCapture {
  captureAudio(options: CaptureOptions): Promise<CapturedClip[]>;
  captureVideo(options: CaptureOptions): Promise<CapturedClip[]>;
}
