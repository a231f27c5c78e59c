/*
 * Turns two camera photos into one comparison request and shows the answer as text. takePic keeps
 * a photo twice, as base64 in the reactive state and as bytes in the private request, which
 * compare sends as it stands. The request lives as long as the controller, so a retaken photo
 * replaces only its own side.
 */
import { reactive } from 'vue';
import type { CompareFacesRequest } from '../../platform/faces';
import type { ShellCore } from '../core/ShellCore';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellServices } from '../services';

export const FACE_PHOTO = { quality: 75, width: 150, height: 150, camera: 'front', allowEditing: false, saveToGallery: false } as const;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so each code fits its array slot.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  // JSON.stringify gives undefined for undefined or a function; String then supplies the text.
  return JSON.stringify(value) ?? String(value);
}

/** A test screen: two front-camera photos compared by the cloud face comparison. */
export class FaceCompareCtrl extends ScreenCtrl {
  readonly state = reactive({ photos: { image1Data: '', image2Data: '' }, results: '' });
  private readonly request: CompareFacesRequest = { SourceImage: {}, TargetImage: {}, SimilarityThreshold: 50.0 };

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'FaceCompareCtrl');
  }

  async takePic(which: 1 | 2): Promise<void> {
    let data: string;
    try {
      data = await this.services.camera.takePhoto({ ...FACE_PHOTO });
    } catch (error) {
      console.debug(error);
      // A failed or cancelled capture leaves the earlier photo and its bytes in place.
      return;
    }
    if (which === 1) {
      this.state.photos.image1Data = data;
      this.request.SourceImage.Bytes = base64Bytes(data);
    } else {
      this.state.photos.image2Data = data;
      this.request.TargetImage.Bytes = base64Bytes(data);
    }
  }

  async compare(): Promise<void> {
    try {
      const answer = await this.services.sync.AWSFaceCompare(this.request);
      const match = answer.FaceMatches?.[0];
      this.state.results = match
        ? `Similarity: ${match.Similarity}%  Confidence: ${match.Face?.Confidence}%`
        : asJson(answer);
    } catch (error) {
      this.state.results = `Error: ${asJson(error)}`;
    }
  }

  goBack(): Promise<void> {
    return this.core.platform.nav.go('home.menu');
  }
}
