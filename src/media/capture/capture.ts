import { baseNameOf, clipMimeType, extensionOf, type CapturedClip, type MediaFolder } from '../../platform/mediaFiles';
import { CAPTURE_NO_MEDIA_FILES, CaptureError } from '../../platform/mediaCapture';
import { errorMessage } from '../../services/Failure';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';

export const LOW_SPACE_NOTICE =
  "YOU HAVE LESS THAN 500K FREE SPACE AVAILABLE AND CAN'T ADD ANY MORE MEDIA. PLEASE CLEAR OFF ADDITIONAL SPACE FROM THIS DEVICE.";
export const AUDIO_NOT_SUPPORTED = 'Sorry, audio recording is not supported on this device.';
export const VIDEO_NOT_SUPPORTED = 'Sorry, video recording is not supported on this device.';
const MIN_FREE_BYTES = 512000;

/** Answers true when more than 500 KiB are free; otherwise says so (a failed query only logs). */
export async function enoughFreeSpace(core: ShellCore, services: MediaServices, source: string): Promise<boolean> {
  let free: number | null;
  try {
    free = await services.diskSpace.free();
  } catch (error) {
    core.logger.logEntry(source, 'checkFreeSpace', errorMessage(error), true);
    return false;
  }
  if (typeof free === 'number' && free > MIN_FREE_BYTES) return true;
  await core.notices.showLongCenter(core.i18n.t(LOW_SPACE_NOTICE));
  return false;
}

/** The file fields of a clip taken into the media folder. */
export interface TakenClip {
  filePath: string;
  dataLength: number;
  mimeType: string;
  fileExtension: string;
}

/**
 * Moves the first captured clip into the folder: audio as "audioFile_<ms>.<ext>", video as
 * "<base>_<ms>.<ext>"; the extension is the text after the name's last dot.
 */
export async function takeInClip(services: MediaServices, now: number, clip: CapturedClip, kind: 'audio' | 'video', folder: MediaFolder): Promise<TakenClip> {
  const extension = extensionOf(clip.name);
  const suffix = extension ? `.${extension}` : '';
  const name = kind === 'audio' ? `audioFile_${now}${suffix}` : `${baseNameOf(clip.name)}_${now}${suffix}`;
  const filePath = await services.files.takeIn(clip, folder, name);
  return { filePath, dataLength: clip.size, mimeType: clipMimeType(clip.type, extension), fileExtension: suffix };
}

/** Runs the capture; answers the first clip, or null when none came (a "not supported" failure alerts). */
export async function captureOne(
  core: ShellCore,
  services: MediaServices,
  kind: 'audio' | 'video',
  source: string,
  alertOnFailure: boolean,
): Promise<CapturedClip | null> {
  const duration = (kind === 'audio' ? core.shared.maxAudioDuration : core.shared.maxVideoDuration) ?? 60;
  try {
    const options = { limit: 1, duration };
    const clips = kind === 'audio' ? await services.capture.captureAudio(options) : await services.capture.captureVideo(options);
    return clips[0] ?? null;
  } catch (error) {
    if (error instanceof CaptureError && error.code === CAPTURE_NO_MEDIA_FILES) return null;
    core.logger.logEntry(source, 'capture', errorMessage(error), true);
    if (alertOnFailure) await core.platform.ui.alert(core.i18n.t(kind === 'audio' ? AUDIO_NOT_SUPPORTED : VIDEO_NOT_SUPPORTED));
    return null;
  }
}

export async function isAndroid(core: ShellCore): Promise<boolean> {
  try {
    return (await core.platform.device.platform()).toLowerCase() === 'android';
  } catch {
    return false;
  }
}
