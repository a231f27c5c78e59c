/**
 * Cloud face comparison (the CompareFaces operation), signed with the web-identity credentials that
 * cloud storage last installed.
 */

export interface FaceImage {
  /** The raw bytes of a JPEG or PNG picture. */
  Bytes?: Uint8Array;
}

export interface CompareFacesRequest {
  SourceImage: FaceImage;
  TargetImage: FaceImage;
  /** The lowest similarity (0 to 100) that counts as a match. */
  SimilarityThreshold?: number;
}

export interface BoundingBox {
  Width?: number;
  Height?: number;
  Left?: number;
  Top?: number;
}

export interface ComparedFace {
  BoundingBox?: BoundingBox;
  Confidence?: number;
}

export interface CompareFacesMatch {
  Similarity?: number;
  Face?: ComparedFace;
}

export interface CompareFacesAnswer {
  SourceImageFace?: ComparedFace;
  FaceMatches?: CompareFacesMatch[];
  UnmatchedFaces?: ComparedFace[];
}

export interface FaceComparisonClient {
  compareFaces(request: CompareFacesRequest): Promise<CompareFacesAnswer>;
}

export interface FaceComparison {
  /** A client for the region, or null when none can be made (no credentials to sign with). */
  client(region: string): FaceComparisonClient | null;
}
