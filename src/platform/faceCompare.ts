/** A face comparison request: the two photos' raw bytes and the lowest similarity reported. */
export interface CompareFacesRequest {
  SourceImage: { Bytes?: Uint8Array };
  TargetImage: { Bytes?: Uint8Array };
  SimilarityThreshold: number;
}

export interface FaceMatch {
  Similarity?: number;
  Face?: { Confidence?: number; [field: string]: unknown };
}

export interface CompareFacesAnswer {
  FaceMatches?: FaceMatch[];
  [field: string]: unknown;
}

/** The cloud face comparison. */
export interface FaceComparer {
  compareFaces(request: CompareFacesRequest): Promise<CompareFacesAnswer>;
}
