/** Redraws images for documents (PDF headers, maps, signatures). */
export interface ImageConverter {
  /**
   * Loads the image at an address or data URL (anonymous cross-origin access) onto a white surface
   * of exactly width × height pixels, scaled to fit with its aspect ratio kept, top-left aligned;
   * answers the surface as a PNG data URL, or null when the image did not load.
   */
  toPngDataUrl(source: string, width: number, height: number): Promise<string | null>;
}
