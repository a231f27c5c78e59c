export interface PhotoOptions {
  quality: number;
  width: number;
  height: number;
  camera: 'front' | 'rear';
  allowEditing: boolean;
  saveToGallery: boolean;
  /** Where the picture comes from; the camera when absent. */
  source?: 'camera' | 'library';
  /** Turn the picture upright by its orientation mark. */
  correctOrientation?: boolean;
}

/** Photo capture; answers the photo as base64 JPEG text without prefix. */
export interface PhotoCamera {
  takePhoto(options: PhotoOptions): Promise<string>;
}
