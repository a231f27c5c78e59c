/*
 * Logs each comparison request, then returns or throws the one `answer`, which stays in force
 * until replaced and holds no matches at first.
 */
import type { CompareFacesAnswer, CompareFacesRequest, FaceComparer } from '../faceCompare';

export class FakeFaceComparer implements FaceComparer {
  readonly requests: CompareFacesRequest[] = [];
  answer: CompareFacesAnswer | Error = { FaceMatches: [] };
  async compareFaces(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
