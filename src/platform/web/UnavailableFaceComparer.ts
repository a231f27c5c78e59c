import type { CompareFacesAnswer, FaceComparer } from '../faceCompare';

/** A platform without a face comparison service answers every request with a failure. */
export class UnavailableFaceComparer implements FaceComparer {
  async compareFaces(): Promise<CompareFacesAnswer> {
    throw new Error('Face comparison is not available on this device');
  }
}
