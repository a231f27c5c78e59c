import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What a signature names: the key pair's public half and the session token it was made under. */
export interface SignedRequest {
  accessKeyId: string;
  sessionToken: string;
}

/** The secret key of a key pair and session; null for one not known. */
export type SecretOf = (accessKeyId: string, sessionToken: string) => string | null;

const ALGORITHM = 'AWS4-HMAC-SHA256';
const MAX_SKEW_MS = 15 * 60 * 1000;
const MAX_PRESIGNED_SECONDS = 7 * 24 * 3600;

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** RFC 3986 encoding, as the signature's canonical query string wants it. */
function encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function canonicalQuery(query: URLSearchParams, without: string | null): string {
  const pairs: [string, string][] = [];
  for (const [k, v] of query) if (k !== without) pairs.push([encode(k), encode(v)]);
  pairs.sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join('&');
}

function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(',') : value;
  return text.trim().replace(/\s+/g, ' ');
}

/** `20270105T143000Z` → epoch milliseconds, or NaN. */
function amzTime(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

interface Parts {
  credential: string;
  signedHeaders: string;
  signature: string;
  stamp: string;
  payloadHash: string;
  query: string;
  sessionToken: string;
}

function partsOf(req: IncomingMessage, query: URLSearchParams, now: number, bodyHash: string | undefined): Parts | null {
  const authorization = headerValue(req, 'authorization');
  if (authorization) {
    const m = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(authorization);
    if (!m) return null;
    const stamp = headerValue(req, 'x-amz-date') ?? '';
    if (!(Math.abs(now - amzTime(stamp)) <= MAX_SKEW_MS)) return null;
    return {
      credential: m[1],
      signedHeaders: m[2],
      signature: m[3],
      stamp,
      payloadHash: headerValue(req, 'x-amz-content-sha256') ?? bodyHash ?? sha256Hex(''),
      query: canonicalQuery(query, null),
      sessionToken: headerValue(req, 'x-amz-security-token') ?? '',
    };
  }
  if (query.get('X-Amz-Algorithm') !== ALGORITHM) return null;
  const stamp = query.get('X-Amz-Date') ?? '';
  const expires = Number(query.get('X-Amz-Expires'));
  const at = amzTime(stamp);
  if (!(expires > 0 && expires <= MAX_PRESIGNED_SECONDS) || !(at - MAX_SKEW_MS <= now && now <= at + expires * 1000)) return null;
  const signature = query.get('X-Amz-Signature') ?? '';
  if (!/^[0-9a-f]{64}$/.test(signature)) return null;
  return {
    credential: query.get('X-Amz-Credential') ?? '',
    signedHeaders: query.get('X-Amz-SignedHeaders') ?? '',
    signature,
    stamp,
    payloadHash: 'UNSIGNED-PAYLOAD',
    query: canonicalQuery(query, 'X-Amz-Signature'),
    sessionToken: query.get('X-Amz-Security-Token') ?? '',
  };
}

interface Named {
  parts: Parts;
  path: string;
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  secret: string;
}

/** What a request's signature names, when its form, time and key pair are right; null otherwise. */
function named(req: IncomingMessage, secretOf: SecretOf, now: number, bodyHash: string | undefined): Named | null {
  const rawUrl = req.url ?? '/';
  const at = rawUrl.indexOf('?');
  const path = at < 0 ? rawUrl : rawUrl.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : rawUrl.slice(at + 1));
  const parts = partsOf(req, query, now, bodyHash);
  if (!parts) return null;
  const [accessKeyId, date, region, service, terminal, ...extra] = parts.credential.split('/');
  if (!accessKeyId || extra.length > 0 || terminal !== 'aws4_request' || !region || !service || date !== parts.stamp.slice(0, 8)) return null;
  const secret = secretOf(accessKeyId, parts.sessionToken);
  if (!secret || !parts.signedHeaders.split(';').includes('host')) return null;
  return { parts, path, accessKeyId, date, region, service, secret };
}

/**
 * Whether the head of a request names a signature made in time with a key pair and session that
 * `secretOf` knows: what can be checked of a signature that also covers a body not yet read.
 */
export function signingKeyKnown(req: IncomingMessage, secretOf: SecretOf, now = Date.now()): boolean {
  return named(req, secretOf, now, undefined) !== null;
}

/**
 * Checks an AWS signature version 4 (header or presigned query) against the secret key of the key
 * pair and session it names; `secretOf` answers null for one it does not know. The request's path is
 * taken as sent (`req.url`), which is what the client signed.
 */
export function verifySignature(
  req: IncomingMessage,
  secretOf: SecretOf,
  now = Date.now(),
  /** The body's SHA-256 (hex), for services whose clients sign the body without sending its hash. */
  bodyHash?: string,
): SignedRequest | null {
  const signed = named(req, secretOf, now, bodyHash);
  if (!signed) return null;
  const { parts, path, accessKeyId, date, region, service, secret } = signed;
  const headers: string[] = [];
  for (const name of parts.signedHeaders.split(';')) {
    const value = headerValue(req, name);
    if (value === null) return null;
    headers.push(`${name}:${value}\n`);
  }
  const canonical = [req.method ?? 'GET', path, parts.query, headers.join(''), parts.signedHeaders, parts.payloadHash].join('\n');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const toSign = [ALGORITHM, parts.stamp, scope, sha256Hex(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
  const expected = hmac(key, toSign);
  const given = Buffer.from(parts.signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { accessKeyId, sessionToken: parts.sessionToken };
}
