import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from './faults';
import { readBody } from './signalr';
import { sha256Hex, signingKeyKnown, verifySignature, type SecretOf, type SignedRequest } from './sigv4';
import { allowedPreflight, appOrigin } from './origins';
import { BadRequest } from './badRequest';
import { closeAfterAnswer, type Bodies } from './limits';

const TARGET = 'RekognitionService.CompareFaces';
const DEFAULT_THRESHOLD = 80;
const FACE = { BoundingBox: { Width: 0.5, Height: 0.5, Left: 0.25, Top: 0.25 }, Confidence: 99.9 };
/** The largest request taken: two pictures in base64. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** The request headers the SDK sends, besides `x-amz-…`. */
const REQUEST_HEADERS = new Set(['authorization', 'content-type', 'amz-sdk-invocation-id', 'amz-sdk-request']);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function answer(res: ServerResponse, status: number, body: unknown, errorType?: string): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/x-amz-json-1.1',
    'Content-Length': Buffer.byteLength(text),
    'x-amzn-RequestId': randomUUID(),
    ...(errorType ? { 'x-amzn-ErrorType': errorType } : {}),
  });
  res.end(text);
}

function fail(res: ServerResponse, status: number, type: string, message: string): void {
  answer(res, status, { __type: type, Message: message }, type);
}

class Refusal extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/** The picture's bytes; JPEG and PNG only, as the real service takes. */
function imageBytes(image: unknown, name: string): Buffer {
  const text = (image as { Bytes?: unknown } | null)?.Bytes;
  if (typeof text !== 'string' || text === '' || !BASE64.test(text)) {
    throw new Refusal('InvalidParameterException', `${name}.Bytes must be a non-empty base64 image`);
  }
  const bytes = Buffer.from(text, 'base64');
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!jpeg && !png) throw new Refusal('InvalidImageFormatException', 'Request has invalid image format');
  return bytes;
}

/**
 * A stand-in for the cloud face comparison (CompareFaces over the AWS JSON 1.1 protocol): the same
 * picture is the same face with similarity 100; different pictures hold no match.
 */
export async function handleCompareFaces(
  req: IncomingMessage,
  res: ServerResponse,
  faults: Faults,
  /** The secret key of a session the credentials service handed out and that has not expired. */
  secretOf: SecretOf,
  bodies: Bodies,
  /** Told of the request once its signature, body included, checks out. */
  verified: (signed: SignedRequest) => void,
): Promise<void> {
  const origin = appOrigin(req);
  res.setHeader('Vary', 'Origin');
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', 'x-amzn-RequestId, x-amzn-ErrorType');
  }
  if (req.method === 'OPTIONS') {
    req.resume();
    const allowed = allowedPreflight(req, ['POST'], REQUEST_HEADERS);
    res.writeHead(allowed ? 204 : 403, allowed ? { 'Access-Control-Allow-Methods': 'POST, OPTIONS', 'Access-Control-Allow-Headers': allowed.headers, 'Access-Control-Max-Age': '3000' } : {});
    res.end();
    return;
  }
  // Refused from its head, a request is answered unread and its connection closed.
  const refuse = (status: number, type: string, message: string) => {
    closeAfterAnswer(res);
    fail(res, status, type, message);
  };
  if (req.method !== 'POST' || req.headers['x-amz-target'] !== TARGET) return refuse(400, 'UnknownOperationException', 'Only CompareFaces is offered');
  const invalid = 'The security token included in the request is invalid.';
  // The signature covers the body, but its key (a session the web-identity service handed out) is checked from the head first.
  if (!signingKeyKnown(req, secretOf, Date.now())) return refuse(400, 'UnrecognizedClientException', invalid);
  let text: string;
  try {
    text = await readBody(bodies, req, MAX_BODY_BYTES);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    if (error.status !== 413) closeAfterAnswer(res);
    return fail(res, error.status, error.status === 413 ? 'ImageTooLargeException' : 'ThrottlingException', error.message);
  }
  // Only requests signed, body included, with the credentials that the web-identity service hands out;
  // a hash the head names is what the signature covers, so it must be the body's.
  const bodyHash = sha256Hex(text);
  const named = req.headers['x-amz-content-sha256'];
  const signed = named === undefined || String(named).toLowerCase() === bodyHash ? verifySignature(req, secretOf, Date.now(), bodyHash) : null;
  if (!signed) return fail(res, 400, 'UnrecognizedClientException', invalid);
  verified(signed);
  const fault = faults.takeStorage('compareFaces');
  if (fault) return fail(res, fault.status ?? 500, fault.code ?? 'InternalServerError', 'Injected failure');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object') return fail(res, 400, 'SerializationException', 'The request body is not a JSON object');
  const request = parsed as { SourceImage?: unknown; TargetImage?: unknown; SimilarityThreshold?: unknown };
  try {
    const source = imageBytes(request.SourceImage, 'SourceImage');
    const target = imageBytes(request.TargetImage, 'TargetImage');
    const threshold = request.SimilarityThreshold ?? DEFAULT_THRESHOLD;
    if (typeof threshold !== 'number' || !(threshold >= 0 && threshold <= 100)) {
      throw new Refusal('InvalidParameterException', 'SimilarityThreshold must be between 0 and 100');
    }
    const similarity = source.equals(target) ? 100 : 0;
    const matched = similarity >= threshold;
    answer(res, 200, {
      SourceImageFace: FACE,
      FaceMatches: matched ? [{ Similarity: similarity, Face: FACE }] : [],
      UnmatchedFaces: matched ? [] : [FACE],
    });
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    fail(res, 400, error.type, error.message);
  }
}
