export interface ScanOptions {
  /** Text shown over the scan area. */
  prompt: string;
  /** Offer a button that flips between the front and rear cameras. */
  showFlipCameraButton: boolean;
  /** Start with the front camera. */
  preferFrontCamera: boolean;
}

/** The barcode scanner. */
export interface BarcodeScanner {
  /** Resolves the scanned text, or '' when the user cancelled; rejects when the scanner fails. */
  scan(options: ScanOptions): Promise<string>;
}
