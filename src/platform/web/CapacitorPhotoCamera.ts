import type { PhotoCamera, PhotoOptions } from '../camera';

/** Photos through the Capacitor camera plug-in (the phone's camera or photo library). */
export class CapacitorPhotoCamera implements PhotoCamera {
  async takePhoto(options: PhotoOptions): Promise<string> {
    // The plug-in (and its web camera) loads with the first photo, not with the app.
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing,
      saveToGallery: options.saveToGallery,
      correctOrientation: options.correctOrientation ?? true,
      direction: options.camera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      resultType: CameraResultType.Base64,
      source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
    });
    return photo.base64String ?? '';
  }
}
