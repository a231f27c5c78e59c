/*
 * Checks the path from camera to result text: photos go in as base64, leave in the comparison
 * request as bytes, and the canned answer comes back as one line of text. The kit records what the
 * camera and the sync service were asked, so both ends of the path can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaceCompareCtrl, FACE_PHOTO } from './FaceCompareCtrl';
import { makeScreenKit, type ShellKit } from '../testing/shellKit';

describe('map and dormant screens', () => {
  let kit: ShellKit;
  beforeEach(() => {
    kit = makeScreenKit();
  });
  afterEach(() => kit.dispose());

  describe('face compare', () => {
    it('takes two front-camera photos and shows the first match', async () => {
      kit.services.camera.photos = [btoa('photo-one'), btoa('photo-two')];
      kit.services.sync.faceAnswer = { FaceMatches: [{ Similarity: 99.5, Face: { Confidence: 99.9 } }] };
      const screen = new FaceCompareCtrl(kit.core, kit.services);
      await screen.takePic(1);
      await screen.takePic(2);
      await screen.compare();
      // takePic passes a copy of FACE_PHOTO, which is equal by value; toEqual accepts that where
      // toBe would not.
      expect(kit.services.camera.asked).toEqual([FACE_PHOTO, FACE_PHOTO]);
      const request = kit.services.sync.faceRequests[0]!;
      expect(new TextDecoder().decode(request.SourceImage.Bytes)).toBe('photo-one');
      expect(new TextDecoder().decode(request.TargetImage.Bytes)).toBe('photo-two');
      expect(request.SimilarityThreshold).toBe(50);
      expect(screen.state.results).toBe('Similarity: 99.5%  Confidence: 99.9%');
    });

    // The third column is exact text, so key order counts: name comes before message.
    it.each([
      ['an answer without matches', { FaceMatches: [], UnmatchedFaces: [] }, '{"FaceMatches":[],"UnmatchedFaces":[]}'],
      ['a failure', new Error('InvalidParameterException'), 'Error: {"name":"Error","message":"InvalidParameterException"}'],
    ])('shows %s as JSON text', async (_name, answer, results) => {
      kit.services.sync.faceAnswer = answer;
      kit.services.camera.photos = [btoa('photo-one')];
      const screen = new FaceCompareCtrl(kit.core, kit.services);
      await screen.takePic(1);
      await screen.compare();
      expect(screen.state.results).toBe(results);
    });
  });
});
