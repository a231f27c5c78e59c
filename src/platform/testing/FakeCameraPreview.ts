import type { CameraPreview, CameraPreviewOptions } from '../cameraPreview';

export class FakeCameraPreview implements CameraPreview {
  readonly calls: ({ start: CameraPreviewOptions } | 'stop')[] = [];
  failStart = false;
  async start(options: CameraPreviewOptions): Promise<void> {
    this.calls.push({ start: options });
    if (this.failStart) throw new Error('no camera');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}
