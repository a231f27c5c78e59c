import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedBarcode {
  rawValue: string;
}
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
export type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/**
 * The browser's barcode detector, or where the browser has none the polyfill on ZXing's WebAssembly
 * build, loaded on first use. Its WebAssembly file is served with the app (the package would fetch
 * it from a CDN otherwise). Answers null when neither can be had.
 */
export async function loadBarcodeDetector(): Promise<BarcodeDetectorClass | null> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (native) return native;
  try {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) } });
    return BarcodeDetector as unknown as BarcodeDetectorClass;
  } catch {
    return null;
  }
}
