/*
 * Records a clip through the capture screen and stores it as a file in the cache directory,
 * answering a list with one entry that describes it. Both public methods go through `capture`,
 * which turns a failed recording or an empty one into a `CaptureError`.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CAPTURE_NO_MEDIA_FILES, CAPTURE_NOT_SUPPORTED, CaptureError, type CaptureOptions, type MediaCapture } from '../mediaCapture';
import type { CapturedClip } from '../mediaFiles';
import { asWritten, type Translate } from '../texts';
import { captureClip } from './WebCaptureScreen';

/**
 * Takes the subtype without its parameters: `video/webm;codecs=vp8` gives `webm`, `audio/mpeg`
 * gives `mp3`, and a blob with no type falls back to `webm`.
 */
function extensionFor(type: string): string {
  const sub = type.split(';')[0]!.split('/')[1] ?? '';
  return sub === 'mpeg' ? 'mp3' : sub || 'webm';
}

/** Sound and video capture in the browser: the recording screen over the app and MediaRecorder. */
export class WebMediaCapture implements MediaCapture {
  /** `translate` gives the capture screen's texts in the user's language. */
  constructor(
    private readonly translate: Translate = asWritten,
    private readonly now: () => number = () => Date.now(),
  ) {}

  captureAudio(options: CaptureOptions): Promise<CapturedClip[]> {
    return this.capture('audio', options);
  }

  captureVideo(options: CaptureOptions): Promise<CapturedClip[]> {
    return this.capture('video', options);
  }

  private async capture(kind: 'audio' | 'video', options: CaptureOptions): Promise<CapturedClip[]> {
    let blob: Blob | null;
    try {
      blob = await captureClip(kind, options.duration, this.translate);
    } catch (error) {
      throw new CaptureError(CAPTURE_NOT_SUPPORTED, error instanceof Error ? error.message : String(error));
    }
    if (!blob || blob.size === 0) throw new CaptureError(CAPTURE_NO_MEDIA_FILES);
    const type = blob.type.split(';')[0]!;
    const name = `${kind}_${this.now()}.${extensionFor(type)}`;
    // Outside the `try` above, so a failed write reaches the caller as the file system's own
    // error.
    const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: `capture/${name}`, data: blob, recursive: true });
    return [{ name, fullPath: uri, type, size: blob.size }];
  }
}
