import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoCamera, PhotoOptions } from '../camera';

/** Photos through the Capacitor camera plug-in (a file picker or the webcam on the web). */
export class CapacitorPhotoCamera implements PhotoCamera {
  async takePhoto(options: PhotoOptions): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing,
      saveToGallery: options.saveToGallery,
      direction: options.camera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    return photo.base64String ?? '';
  }
}
