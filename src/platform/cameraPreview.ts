export interface CameraPreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'front' | 'rear';
  tapPhoto: boolean;
  previewDrag: boolean;
  toBack: boolean;
}

/** A live camera preview in a screen rectangle. */
export interface CameraPreview {
  start(options: CameraPreviewOptions): Promise<void>;
  stop(): Promise<void>;
  /** Makes a running preview visible or invisible; the camera keeps running. */
  show(): Promise<void>;
  hide(): Promise<void>;
  /** One JPEG picture of the running camera within the bounding size, as a data URL. */
  takePicture(size: { maxWidth: number; maxHeight: number }): Promise<string>;
}
