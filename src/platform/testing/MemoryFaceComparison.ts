/*
 * Compares pictures byte for byte and answers in the shape of a face comparison service. A client
 * carries just its region; the call log, the fault count and the comparison itself belong to the
 * shared object that made it.
 */
import type { CompareFacesAnswer, CompareFacesRequest, FaceComparison, FaceComparisonClient } from '../faces';

/**
 * One fixed face serves as source, match and non-match alike.
 */
const FACE = { BoundingBox: { Width: 0.5, Height: 0.5, Left: 0.25, Top: 0.25 }, Confidence: 99.9 };

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length check must stay: `every` walks `a` alone, so a longer `b` with the same beginning
  // would otherwise pass.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Face comparison in memory: identical pictures are the same face (similarity 100), any others
 * are not. `available` false makes no client; `failNext(n)` fails the next n comparisons.
 */
export class MemoryFaceComparison implements FaceComparison {
  available = true;
  readonly calls: { region: string; request: CompareFacesRequest }[] = [];
  private faults = 0;

  failNext(times = 1): void {
    this.faults += times;
  }

  client(region: string): FaceComparisonClient | null {
    // Checked when a client is made; one handed out earlier goes on working after `available`
    // turns false.
    if (!this.available) return null;
    // The async wrapper turns a throw in `compare` into a rejected promise.
    return { compareFaces: async (request) => this.compare(region, request) };
  }

  private compare(region: string, request: CompareFacesRequest): CompareFacesAnswer {
    this.calls.push({ region, request });
    // One count covers the clients of all regions.
    if (this.faults > 0) {
      this.faults -= 1;
      throw Object.assign(new Error('injected compareFaces failure'), { name: 'InternalServerError', $metadata: { httpStatusCode: 500 } });
    }
    const source = request.SourceImage.Bytes;
    const target = request.TargetImage.Bytes;
    if (!source?.length || !target?.length) {
      throw Object.assign(new Error('Request has invalid parameters'), { name: 'InvalidParameterException', $metadata: { httpStatusCode: 400 } });
    }
    // With the default of 80, different pictures score 0 and go to `UnmatchedFaces`. A threshold
    // of 0 would make them a match with similarity 0.
    const threshold = request.SimilarityThreshold ?? 80;
    const similarity = sameBytes(source, target) ? 100 : 0;
    return similarity >= threshold
      ? { SourceImageFace: FACE, FaceMatches: [{ Similarity: similarity, Face: FACE }], UnmatchedFaces: [] }
      : { SourceImageFace: FACE, FaceMatches: [], UnmatchedFaces: [FACE] };
  }
}
