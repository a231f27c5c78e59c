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
}
