import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { NO_FACE_COMPARISON_CLIENT } from '../../sync/cloud/CloudImages';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

const photo = new Uint8Array(Buffer.from(PNG_BASE64, 'base64'));
const otherPhoto = new Uint8Array([...photo, 0]);

function request(source: Uint8Array, target: Uint8Array) {
  return { SourceImage: { Bytes: source }, TargetImage: { Bytes: target }, SimilarityThreshold: 50.0 };
}

describe('face comparison', () => {
  it('the same face matches with fresh credentials; the answer is the service\'s own', async () => {
    const answer = await d.ctx.sync.AWSFaceCompare(request(photo, photo.slice()));

    expect(answer.FaceMatches).toEqual([{ Similarity: 100, Face: expect.objectContaining({ Confidence: expect.any(Number) }) }]);
    expect(answer.UnmatchedFaces).toEqual([]);
    expect(answer.SourceImageFace).toMatchObject({ BoundingBox: expect.any(Object) });
    expect(answer).not.toHaveProperty('$metadata');
    expect((await d.hubLog()).map((e) => `${e.task}/${e.action}`)).toEqual(['device/accesscloud']);
  });

  it('different faces answer no match', async () => {
    const answer = await d.ctx.sync.AWSFaceCompare(request(photo, otherPhoto));
    expect(answer.FaceMatches).toEqual([]);
    expect(answer.UnmatchedFaces).toHaveLength(1);
  });

  it('a refused credentials request fails with the credentials error and compares nothing', async () => {
    await d.admin('faults/hub', { task: 'device', action: 'accesscloud', times: 1, ack: { message: 'Cloud access refused' } });
    await d.admin('faults/storage', { operation: 'compareFaces', times: 1, code: 'ReachedTheService' });

    await expect(d.ctx.sync.AWSFaceCompare(request(photo, photo))).rejects.toMatchObject({ message: 'Cloud access refused' });
    // The one-time fault is still there: no comparison was sent.
    expect((await d.admin<{ faults: { kind: string }[] }>('faults')).faults.map((f) => f.kind)).toEqual(['storage']);
  });

  it('refused web-identity credentials leave no client: failure with a null cause', async () => {
    await d.ctx.sync.AWSFaceCompare(request(photo, photo));
    await d.admin('faults/storage', { operation: 'sts', times: 1 });

    await expect(d.ctx.sync.AWSFaceCompare(request(photo, photo))).rejects.toMatchObject({ code: -1, message: NO_FACE_COMPARISON_CLIENT, cause: null });
  });

  it.each([
    { case: 'an empty picture', req: request(new Uint8Array(), photo), name: 'InvalidParameterException', status: 400 },
    { case: 'no picture', req: { SourceImage: { Bytes: photo }, TargetImage: {}, SimilarityThreshold: 50 }, name: 'InvalidParameterException', status: 400 },
    { case: 'a threshold above 100', req: { ...request(photo, photo), SimilarityThreshold: 101 }, name: 'InvalidParameterException', status: 400 },
    { case: 'bytes that are no picture', req: request(photo, new TextEncoder().encode('not a picture')), name: 'InvalidImageFormatException', status: 400 },
  ])('$case fails with the service\'s $name', async ({ req, name, status }) => {
    await expect(d.ctx.sync.AWSFaceCompare(req)).rejects.toMatchObject({ name, $metadata: { httpStatusCode: status } });
  });

  it('a failing service fails with its error, tried once', async () => {
    await d.admin('faults/storage', { operation: 'compareFaces', times: 1, status: 503, code: 'ThrottlingException' });

    await expect(d.ctx.sync.AWSFaceCompare(request(photo, photo))).rejects.toMatchObject({ name: 'ThrottlingException', $metadata: { httpStatusCode: 503 } });
    expect((await d.ctx.sync.AWSFaceCompare(request(photo, photo))).FaceMatches).toHaveLength(1);
  });
});

describe('face comparison endpoint', () => {
  it('refuses a request not signed with issued credentials, and lets the browser call it', async () => {
    const url = d.installation.faceCompareEndpoint;
    const body = JSON.stringify({ SourceImage: { Bytes: PNG_BASE64 }, TargetImage: { Bytes: PNG_BASE64 } });
    const unsigned = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'RekognitionService.CompareFaces' },
      body,
    });
    expect(unsigned.status).toBe(400);
    expect(await unsigned.json()).toMatchObject({ __type: 'UnrecognizedClientException' });
    const forged = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'RekognitionService.CompareFaces',
        Authorization: 'AWS4-HMAC-SHA256 Credential=S3RVER/20270101/us-west-2/rekognition/aws4_request, SignedHeaders=host, Signature=00',
        'X-Amz-Security-Token': 'made-up',
      },
      body,
    });
    expect(forged.status).toBe(400);
    expect(await forged.json()).toMatchObject({ __type: 'UnrecognizedClientException' });

    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: new URL(url).origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-amz-target' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(new URL(url).origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-amz-target');
  });
});
