/*
 * Starts one backoffice server inside the test process and checks, over real HTTP, how it hands
 * out storage credentials and how it stores and serves objects. The storage tests follow one path:
 * register a device, get a web-identity token over the app's link, exchange it at `/sts` for
 * temporary credentials, then send S3 commands to `/s3` with keys under the identity. The admin
 * client looks at the result from the side by listing what was stored. Server and clock are
 * shared, so both are reset before each test and the tests have to run one after another.
 * Middleware or a plain HTTP helper makes the requests that an ordinary client would not send.
 */
import http from 'node:http';
import fs from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssumeRoleWithWebIdentityCommand, STSClient } from '@aws-sdk/client-sts';
import { CompleteMultipartUploadCommand, CopyObjectCommand, CreateMultipartUploadCommand, GetObjectCommand, PutObjectCommand, S3Client, UploadPartCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { MAX_OBJECT_UPLOAD_BYTES, STORAGE } from './storage';
import { createTestLink } from '../src/services/webapi/testLink';
import { TEST_NOW } from '../src/platform/testing/RunningClock';
import { nextOpenFails, nextReadStops } from './testing/shortOfFiles';

const DEVICE = '0123456789abcdef0123456789abcdef';
let server: Backoffice;
let admin: AdminClient;
/** The server's clock: tests move it on to outlive what it hands out. */
let now = TEST_NOW;

// Port 0 lets the system pick a free port, which the tests read back from `server.port` and
// `server.url`. The clock goes in as a function, so a later change to `now` reaches the running
// server; passing the number itself would freeze its time at the start.
beforeAll(async () => {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
  server = await startBackoffice({ port: 0, appDir, now: () => now });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests move the clock forward and leave it there, so it is put back here. The exact object
  // listings expected further down also count on the reset between tests.
  now = TEST_NOW;
  await admin.reset();
});

/** A request written as it is, path and headers untouched by a client library. */
function raw(method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Resolves with whatever status came back, once the whole body has arrived, and rejects only
  // when the request itself errors. Callers therefore have to check the status themselves, and a
  // redirect would be returned, not followed.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path: target, headers }, (res) => {
      let text = '';
      // With an encoding set, the stream joins characters that were split between two chunks;
      // adding up decoded buffers one by one could garble them.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Two tokens are in play: the one from registering the device opens the link, and the one returned
 * here is the web-identity token that `exchange` trades for storage credentials.
 */
async function accessCloud(): Promise<{ identity: string; token: string }> {
  const { token } = await admin.registerDevice(DEVICE);
  const link = await createTestLink(server.url, { token });
  try {
    return (await link.webapi.request('device', 'accesscloud', null, { returnNullIdObjects: true })) as { identity: string; token: string };
  } finally {
    // Runs whether the request succeeds or throws, so a failing test leaves no link open behind
    // it.
    link.close();
  }
}

/**
 * The client is given no credentials because this STS call is not signed: the web-identity token
 * is the proof. A single attempt means that a test sees the first refusal and not the outcome of a
 * retry.
 */
function exchange(token: string) {
  const sts = new STSClient({ region: STORAGE.region, endpoint: `${server.url}/sts`, maxAttempts: 1 });
  return sts.send(new AssumeRoleWithWebIdentityCommand({ RoleArn: STORAGE.storageRole, WebIdentityToken: token, RoleSessionName: 'device' }));
}

/**
 * Changes the request in place; nothing is returned. The query is kept apart from the path, and an
 * array value sends the same name more than once.
 */
type Tamper = (request: { headers: Record<string, string>; query: Record<string, string | string[]>; body?: unknown }) => void;

/**
 * An S3 client as the app makes it. `beforeSigning` changes the request that gets signed;
 * `afterSigning` changes what goes on the wire after the signature was made.
 */
function s3(c: { AccessKeyId?: string; SecretAccessKey?: string; SessionToken?: string }, tamper: { beforeSigning?: Tamper; afterSigning?: Tamper } = {}): S3Client {
  // Path style puts the bucket in the URL path and not in the host name. A single attempt matters
  // for the tests that break one request on purpose: a retry after a 503 could succeed and hide
  // the refusal. With checksums only where required, a changed body is met by the signed content
  // hash and not by an extra default checksum.
  const client = new S3Client({
    region: STORAGE.region,
    endpoint: `${server.url}/s3`,
    forcePathStyle: true,
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: c.AccessKeyId ?? '', secretAccessKey: c.SecretAccessKey ?? '', sessionToken: c.SessionToken },
  });
  // Wraps a change as SDK middleware: it alters the request object, then passes the same arguments
  // on, so later steps work with the altered request.
  const middleware = (change: Tamper) => (next: (args: unknown) => Promise<unknown>) => (args: unknown) => {
    change((args as { request: Parameters<Tamper>[0] }).request);
    return next(args);
  };
  type Add = (m: ReturnType<typeof middleware>, o: { step: 'build' | 'deserialize' }) => void;
  // The SDK declares `add` with many overloads, one per step; the cast narrows them to the two
  // steps used here. Without `bind` the detached method would lose its stack.
  const add = client.middlewareStack.add.bind(client.middlewareStack) as unknown as Add;
  // The build step comes before the signing done in the finalize step, so the signature covers the
  // change and the server cannot refuse the request for a bad signature.
  if (tamper.beforeSigning) add(middleware(tamper.beforeSigning), { step: 'build' });
  // The deserialize step comes after signing and wraps the sending itself, so what goes out no
  // longer matches what was signed.
  if (tamper.afterSigning) add(middleware(tamper.afterSigning), { step: 'deserialize' });
  return client;
}

/**
 * Runs the whole chain from device to temporary credentials. If the answer held no credentials,
 * the empty object would let this pass and the failure would show at the first S3 command.
 */
async function session() {
  const cloud = await accessCloud();
  const answer = await exchange(cloud.token);
  return { identity: cloud.identity, credentials: answer.Credentials ?? {} };
}

describe('buckets come from the path', () => {
  // This table is built before `beforeAll` has run, so the server's port is not known yet. The
  // second entry reads `files.example:0`, and the test swaps `:0` for the real port: with port
  // 51234 it sends `files.example:51234`.
  it.each(['files.example', `files.example:${0}`, 'velcora-photos/rival-co', '../../outside', 'velcora-photos.s3.amazonaws.com', 'localhost'])(
    'a signed PUT with Host %s stores the object at its own key in the bucket of the path',
    async (host) => {
      const { identity, credentials } = await session();
      const Key = `${identity}/0123456789abcdef0123456789abcdef.jpeg`;
      // Host is part of what gets signed, so it is changed before signing. Changed afterwards, the
      // request would fail on its signature and say nothing about how the bucket is chosen.
      const client = s3(credentials, { beforeSigning: (r) => void (r.headers.host = host.replace(':0', `:${server.port}`)) });
      await client.send(new PutObjectCommand({ Bucket: STORAGE.photoBucket, Key, Body: 'picture', ContentType: 'image/jpeg' }));
      // Compares the whole listing, so a second copy stored under a bucket taken from the Host
      // would fail the test too.
      expect((await admin.objects()).map((o) => `${o.bucket}/${o.key}`)).toEqual([`${STORAGE.photoBucket}/${Key}`]);
      const got = await client.send(new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key }));
      expect(await got.Body?.transformToString()).toBe('picture');
    },
  );
});

describe('the admin listing of stored objects', () => {
  // A well-formed but unknown bucket name is refused just like the ones with `..`, so the rule is
  // a list of known buckets and not merely a check for odd characters.
  it.each([
    ['../..', 400],
    ['..', 400],
    [`${STORAGE.photoBucket}/..`, 400],
    ['velcora-elsewhere', 400],
    [STORAGE.photoBucket, 200],
  ])('of bucket %s answers %i', async (bucket, status) => {
    // URLSearchParams encodes the slashes, so `../..` travels as `..%2F..` and reaches the server
    // as one query value, without being resolved as part of the URL.
    const answer = await fetch(`${server.url}/admin/objects?${new URLSearchParams({ bucket })}`);
    // The bucket is put on both sides so that a failure message names the case.
    expect({ bucket, status: answer.status }).toEqual({ bucket, status });
  });
});

describe('multipart uploads', () => {
  // Each entry overrides query values of an otherwise correct part upload. The array case sends
  // `partNumber=1&partNumber=key`, which tests a server that might check one value and use the
  // other.
  it.each([
    ['a part number that names the upload\'s key file', { partNumber: 'key' }],
    ['a part number that leaves the upload folder', { partNumber: '../../../../velcora-escape' }],
    ['a part number past 10,000', { partNumber: '10001' }],
    ['a second part number', { partNumber: ['1', 'key'] }],
    ['an upload id that leaves the upload folder', { uploadId: '../../../velcora-escape' }],
    ['an upload id never handed out', { uploadId: '0123456789abcdef0123456789abcdef' }],
  ])('refuse %s, and the upload still completes at its own key', async (_name, query: Record<string, string | string[]>) => {
    const { identity, credentials } = await session();
    const Bucket = STORAGE.videoBucket;
    const Key = `${identity}/0123456789abcdef0123456789abcdef.mp4`;
    const client = s3(credentials);
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'video/mp4' }));
    // The upload id makes the file name unique to this case, so a file left in the shared temp
    // directory by another run cannot upset the check below.
    const escaped = `velcora-escape-${UploadId}`;
    const tampered = s3(credentials, {
      beforeSigning: (r) => {
        // Only the two path entries contain the text being replaced: `../../../velcora-escape`
        // gets the upload id added to its end. The other strings pass through unchanged, as does
        // the array.
        for (const [name, value] of Object.entries(query)) r.query[name] = typeof value === 'string' ? value.replace('velcora-escape', escaped) : value;
      },
    });
    // Turns a rejection into a value so its status can be read. If the upload were accepted the
    // result would be null, the status undefined, and the comparison below would fail.
    const error = await tampered.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body: 'rival-co/planted.html' })).then(
      () => null,
      (e: { $metadata?: { httpStatusCode?: number } }) => e,
    );
    expect(error?.$metadata?.httpStatusCode).toBeGreaterThanOrEqual(400);
    expect(existsSync(path.join(os.tmpdir(), escaped))).toBe(false);
    // The same upload now takes a proper part and completes, which shows that the refused request
    // neither ended it nor left a part in it.
    const { ETag } = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body: 'clip' }));
    await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: [{ ETag, PartNumber: 1 }] } }));
    expect((await admin.objects()).map((o) => `${o.bucket}/${o.key}`)).toEqual([`${Bucket}/${Key}`]);
  });

  it('keeps an unfinished upload for a day by the server clock', async () => {
    const { identity, credentials } = await session();
    const Bucket = STORAGE.videoBucket;
    const client = s3(credentials);
    const begin = async (Key: string) => (await client.send(new CreateMultipartUploadCommand({ Bucket, Key }))).UploadId!;
    const kept = await begin(`${identity}/kept.mp4`);
    const dropped = await begin(`${identity}/dropped.mp4`);
    // 23 hours after both uploads began, a part is still accepted.
    now += 23 * 3600 * 1000;
    await client.send(new UploadPartCommand({ Bucket, Key: `${identity}/kept.mp4`, UploadId: kept, PartNumber: 1, Body: 'clip' }));
    // Now 25 hours have passed since the start, and the upload that was left alone is no longer
    // known.
    now += 2 * 3600 * 1000;
    await expect(client.send(new UploadPartCommand({ Bucket, Key: `${identity}/dropped.mp4`, UploadId: dropped, PartNumber: 1, Body: 'clip' }))).rejects.toMatchObject({ name: 'NoSuchUpload' });
    // An upload begun at the moved clock with the same credentials works, so the refusal above
    // comes from the age of the upload and not from the credentials or the clock as such.
    const fresh = await begin(`${identity}/fresh.mp4`);
    await expect(client.send(new UploadPartCommand({ Bucket, Key: `${identity}/fresh.mp4`, UploadId: fresh, PartNumber: 1, Body: 'clip' }))).resolves.toBeTruthy();
  });

  it('completes an upload only at the key it was begun for', async () => {
    const { identity, credentials } = await session();
    const Bucket = STORAGE.videoBucket;
    const Key = `${identity}/a.mp4`;
    const client = s3(credentials);
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'video/mp4' }));
    const { ETag } = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body: 'clip' }));
    // The other key lies under the same identity, so the caller's right to write there is not what
    // decides. The upload id counts only together with its own key, and the answer is the same as
    // for an unknown upload.
    const other = `${identity}/b.mp4`;
    await expect(client.send(new UploadPartCommand({ Bucket, Key: other, UploadId, PartNumber: 2, Body: 'more' }))).rejects.toMatchObject({ name: 'NoSuchUpload' });
    await expect(
      client.send(new CompleteMultipartUploadCommand({ Bucket, Key: other, UploadId, MultipartUpload: { Parts: [{ ETag, PartNumber: 1 }] } })),
    ).rejects.toMatchObject({ name: 'NoSuchUpload' });
    // The refused completion must not use up the upload: the same call with the right key still
    // works, and only that key ends up in the listing.
    await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: [{ ETag, PartNumber: 1 }] } }));
    expect((await admin.objects()).map((o) => o.key)).toEqual([Key]);
  });
});

describe('stored objects are served so that none runs script on the app origin', () => {
  // The second column says whether the object must come as a download. Images, audio, video and
  // PDF may be shown in place; HTML, SVG, JSON, plain text and unspecified binary may not.
  it.each([
    ['text/html', true],
    ['image/svg+xml', true],
    ['application/json', true],
    ['text/plain', true],
    ['binary/octet-stream', true],
    ['image/jpeg', false],
    ['image/png', false],
    ['audio/mp4', false],
    ['video/mp4', false],
    ['application/pdf', false],
  ])('%s is sandboxed and not sniffed; an attachment: %s', async (ContentType, attachment) => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    // Key and body are the same for each type, so the declared content type alone accounts for a
    // different answer.
    const Key = `${identity}/page`;
    await client.send(new PutObjectCommand({ Bucket: STORAGE.photoBucket, Key, Body: '<script>parent.alert(localStorage.length)</script>', ContentType }));
    // A presigned link carries its signature in the query, so a plain fetch can open it as a
    // browser would, and the response headers can be read directly.
    const got = await fetch(await getSignedUrl(client, new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key })));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-security-policy')).toBe('sandbox');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    // An absent header is read as an empty string, which `/^$/` accepts; for types shown in place
    // there must be no disposition at all.
    expect(got.headers.get('content-disposition') ?? '').toMatch(attachment ? /^attachment/ : /^$/);
    // Reads the body to its end so that fetch can let go of the connection.
    await got.arrayBuffer();
  });

  it('keeps a page an attachment when the link asks for another type or an inline disposition', async () => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    const Key = `${identity}/picture.jpeg`;
    await client.send(new PutObjectCommand({ Bucket: STORAGE.photoBucket, Key, Body: '<script>1</script>', ContentType: 'image/jpeg' }));
    // The object is stored as `image/jpeg`, which by itself would be shown in place. The signed
    // link then asks for `text/html`, and the second one for `inline` as well, so the decision has
    // to rest on the type being answered and not just on the stored one, and the link must not
    // override it.
    for (const command of [
      new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key, ResponseContentType: 'text/html' }),
      new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key, ResponseContentType: 'text/html', ResponseContentDisposition: 'inline' }),
    ]) {
      const got = await fetch(await getSignedUrl(client, command));
      expect(got.headers.get('content-disposition') ?? '').toMatch(/^attachment/);
      expect(got.headers.get('content-security-policy')).toBe('sandbox');
      await got.arrayBuffer();
    }
  });
});

describe('the signed body hash', () => {
  it('refuses a signed PUT whose body is not the one signed, and keeps the stored object', async () => {
    const { identity, credentials } = await session();
    const Key = `${identity}/dump.json`;
    const Bucket = STORAGE.deviceDataBucket;
    await s3(credentials).send(new PutObjectCommand({ Bucket, Key, Body: 'original' }));
    // `original` and `replaced` are both 8 bytes long, so the length header still fits and only
    // the content hash can tell them apart.
    const replay = s3(credentials, { afterSigning: (r) => void (r.body = Buffer.from('replaced')) });
    await expect(replay.send(new PutObjectCommand({ Bucket, Key, Body: 'original' }))).rejects.toMatchObject({
      name: 'XAmzContentSHA256Mismatch',
      $metadata: { httpStatusCode: 400 },
    });
    // Begun with an unchanged client, because `replay` swaps the body of whatever command it
    // sends, including this one.
    const part = await s3(credentials).send(new CreateMultipartUploadCommand({ Bucket, Key }));
    await expect(replay.send(new UploadPartCommand({ Bucket, Key, UploadId: part.UploadId, PartNumber: 1, Body: 'original' }))).rejects.toMatchObject({
      name: 'XAmzContentSHA256Mismatch',
    });
    const got = await s3(credentials).send(new GetObjectCommand({ Bucket, Key }));
    expect(await got.Body?.transformToString()).toBe('original');
  });

  it('refuses a "complete" whose part list is not the one signed, and stores nothing', async () => {
    const { identity, credentials } = await session();
    const Bucket = STORAGE.videoBucket;
    const Key = `${identity}/clip.mp4`;
    const client = s3(credentials);
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key }));
    const first = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body: 'first' }));
    // Both parts really exist, so the swapped list below would be a valid completion in itself;
    // nothing but the signed hash stands against it.
    const second = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 2, Body: 'second' }));
    // The same length, naming the other part.
    const swap = s3(credentials, {
      // Turns part 1 with its ETag into part 2 with its own. ETags come back in quotes, and these
      // are stripped so that the bare value is found however the XML writes quotes.
      afterSigning: (r) => void (r.body = String(r.body).replace('<PartNumber>1<', '<PartNumber>2<').replace(first.ETag!.replace(/"/g, ''), second.ETag!.replace(/"/g, ''))),
    });
    await expect(swap.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: [{ ETag: first.ETag, PartNumber: 1 }] } }))).rejects.toMatchObject({
      name: 'XAmzContentSHA256Mismatch',
      $metadata: { httpStatusCode: 400 },
    });
    expect(await admin.objects()).toEqual([]);
  });

  it('refuses a chunked upload past the largest body, however it is sent', async () => {
    const { identity, credentials } = await session();
    const Key = `${identity}/dump.json`;
    // A presigned PUT does not sign the body, so the size limit is what has to stop this request,
    // not a hash mismatch.
    const link = new URL(await getSignedUrl(s3(credentials), new PutObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key })));
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // No Content-Length is set, so Node sends the body in chunks. The server cannot learn the
      // size from the headers and has to count the bytes as they arrive.
      const req = http.request({ host: '127.0.0.1', port: server.port, method: 'PUT', path: link.pathname + link.search }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      const piece = Buffer.alloc(1024 * 1024, 0x61);
      // One piece more than fills the cap: with a cap of 8 MiB this would be 9 pieces of 1 MiB.
      let left = MAX_OBJECT_UPLOAD_BYTES / piece.length + 1;
      const more = () => {
        // When `write` returns false the piece has been taken but the buffer is full, so sending
        // pauses until `drain`. The count lives outside the function, so the next call goes on
        // where this one stopped.
        while (left-- > 0) if (!req.write(piece)) return void req.once('drain', more);
        req.end();
      };
      more();
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<Code>EntityTooLarge</Code>');
    expect(await admin.objects()).toEqual([]);
  });

  it('takes any body where the signature says the payload is unsigned', async () => {
    const { identity, credentials } = await session();
    const Key = `${identity}/dump.json`;
    const Bucket = STORAGE.deviceDataBucket;
    // Set before signing, so the signature covers the literal value `UNSIGNED-PAYLOAD` in place of
    // a hash, and there is nothing to compare the body with.
    const client = s3(credentials, { beforeSigning: (r) => void (r.headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD') });
    await client.send(new PutObjectCommand({ Bucket, Key, Body: 'unsigned' }));
    const got = await client.send(new GetObjectCommand({ Bucket, Key }));
    expect(await got.Body?.transformToString()).toBe('unsigned');
    const link = await getSignedUrl(s3(credentials), new PutObjectCommand({ Bucket, Key }));
    expect((await fetch(link, { method: 'PUT', body: 'presigned' })).status).toBe(200);
    // Reads the same key again: the presigned PUT has to have replaced the earlier content, not
    // just answered 200.
    const again = await client.send(new GetObjectCommand({ Bucket, Key }));
    expect(await again.Body?.transformToString()).toBe('presigned');
  });
});

describe('web-identity tokens', () => {
  it('expire some minutes after they were handed out', async () => {
    const { token } = await accessCloud();
    // The lifetime is only bracketed: a token is good after 4 minutes and expired after 64. A new
    // token at that same clock works, so it is the token's age that counts.
    now += 4 * 60 * 1000;
    await expect(exchange(token)).resolves.toMatchObject({ Credentials: { SessionToken: expect.any(String) } });
    now += 60 * 60 * 1000;
    await expect(exchange(token)).rejects.toMatchObject({ name: 'ExpiredTokenException', $metadata: { httpStatusCode: 400 } });
    const fresh = await accessCloud();
    await expect(exchange(fresh.token)).resolves.toMatchObject({ Credentials: { SessionToken: expect.any(String) } });
  });

  it('are taken in the body only, never from the address', async () => {
    const { token } = await accessCloud();
    const form = new URLSearchParams({ Action: 'AssumeRoleWithWebIdentity', Version: '2011-06-15', RoleArn: STORAGE.storageRole, RoleSessionName: 'd', WebIdentityToken: token });
    // The form is complete in both cases but sits in the query, once with no body and once with an
    // empty one. Posting the identical form as the body below succeeds, so the place alone makes
    // the difference.
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', ''],
    ] as const) {
      const answer = await raw(method, `/sts?${form}`, { 'Content-Type': 'application/x-www-form-urlencoded' }, body);
      expect(answer.status, method).toBeGreaterThanOrEqual(400);
      expect(answer.text).not.toContain('SecretAccessKey');
    }
    const posted = await raw('POST', '/sts', { 'Content-Type': 'application/x-www-form-urlencoded' }, form.toString());
    expect(posted.text).toContain('SecretAccessKey');
  });

  it.each([
    [4096, 200],
    [4097, 413],
  ])('are exchanged in a body of %i bytes with status %i', async (size, status) => {
    const { token } = await accessCloud();
    const form = new URLSearchParams({ Action: 'AssumeRoleWithWebIdentity', Version: '2011-06-15', RoleArn: STORAGE.storageRole, RoleSessionName: 'd', WebIdentityToken: token }).toString();
    // Pads the form to the exact size: a form of 1000 characters gets 9 for `&Padding=` and 3087
    // times `p`, which makes 4096. The encoded form is plain ASCII, so characters equal bytes. A
    // form too long for the size would make `repeat` throw on a negative count.
    const body = `${form}&Padding=${'p'.repeat(size - form.length - '&Padding='.length)}`;
    expect(body.length).toBe(size);
    const answer = await raw('POST', '/sts', { 'Content-Type': 'application/x-www-form-urlencoded' }, body);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(status === 200 ? 'SecretAccessKey' : '<Code>RequestEntityTooLarge</Code>');
  });
});

describe('an upload whose body file finds no descriptor left', () => {
  // Puts spied functions back, so a failure set up for one case cannot reach the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(['createWriteStream', 'createReadStream'] as const)('is refused with SlowDown at %s, and the next upload is stored', async (opener) => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    const Bucket = STORAGE.deviceDataBucket;
    const Key = `${identity}/dump.json`;
    // The server runs in this same process, which is why a failure arranged here reaches its file
    // calls. The path test limits it to the files that hold an arriving body, leaving other opens
    // alone.
    nextOpenFails(opener, (file) => file.includes('-incoming'));
    // 503 `SlowDown` tells an S3 client to try again later. The client here makes a single
    // attempt, so the refusal reaches the test and the retry is the explicit PUT below.
    await expect(client.send(new PutObjectCommand({ Bucket, Key, Body: 'refused' }))).rejects.toMatchObject({ name: 'SlowDown', $metadata: { httpStatusCode: 503 } });
    expect(await admin.objects()).toEqual([]);
    await client.send(new PutObjectCommand({ Bucket, Key, Body: 'stored' }));
    expect(await (await client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()).toBe('stored');
  });
});

describe('an upload whose body file fails to read half-way', () => {
  afterEach(() => vi.restoreAllMocks());

  type Client = ReturnType<typeof s3>;
  /** Puts `Body` at the key (`put`), and reads back what the key now holds (`held`: an object's bytes, or those of a completion with the first part's ETag). */
  const targets: [string, (client: Client, Key: string) => Promise<{ put: (Body: string, signal?: AbortSignal) => Promise<unknown>; held: () => Promise<string> }>][] = [
    [
      'an object',
      async (client, Key) => {
        const Bucket = STORAGE.deviceDataBucket;
        return {
          put: (Body, abortSignal) => client.send(new PutObjectCommand({ Bucket, Key, Body }), { abortSignal }),
          held: async () => (await (await client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()) ?? '',
        };
      },
    ],
    [
      'a part',
      async (client, Key) => {
        const Bucket = STORAGE.videoBucket;
        const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key }));
        // Stays undefined until the first `put`, so `held` makes sense only after one.
        let ETag: string | undefined;
        return {
          put: async (Body, abortSignal) => {
            const answer = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body }), { abortSignal });
            // Keeps the ETag of the first PUT even if a later one succeeds. Completing with it
            // then asks for the first version of the part, not for whatever came last.
            ETag ??= answer.ETag;
          },
          // A part cannot be read by itself, so the upload is completed and the resulting object
          // read. This ends the upload, so `held` can be used once per target.
          held: async () => {
            await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: [{ ETag, PartNumber: 1 }] } }));
            return (await (await client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()) ?? '';
          },
        };
      },
    ],
  ];

  it.each(targets)('answers a PUT of %s, keeps what the key held, and takes the next PUT', async (_name, target) => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    const Key = `${identity}/0123456789abcdef0123456789abcdef.mp4`;
    const first = await target(client, Key);
    await first.put('the first version');
    // Set up only after the first version is in place and before the PUT it is meant to break.
    void nextReadStops((file) => file.includes('-incoming'), 'fails');
    // Ends the wait after 20 seconds, well inside the 60 allowed for the test, so a server that
    // never answers shows up as a named outcome and not as a timeout.
    const limit = AbortSignal.timeout(20_000);
    // Reduces the outcome to one value: `stored`, `no answer`, the HTTP status, or the error's
    // name if there is no status. The abort is looked at first because it rejects the call as
    // well.
    const failed = await first.put('the second version', limit).then(
      () => 'stored',
      (e: { name?: string; $metadata?: { httpStatusCode?: number } }) => (limit.aborted ? 'no answer' : (e.$metadata?.httpStatusCode ?? e.name)),
    );
    expect(['no answer', 'stored']).not.toContain(failed);
    expect(await first.held()).toBe('the first version');
    // A new target is needed because `held` has completed the first multipart upload; for a plain
    // object it is simply the same key again.
    const next = await target(client, Key);
    await next.put('the third version');
    expect(await next.held()).toBe('the third version');
  }, 60_000);
});

describe('the body file of an upload', () => {
  afterEach(() => vi.restoreAllMocks());

  // One signature for both commands lets them share a table. Only the copy uses `source`; the
  // plain PUT ignores it.
  type Put = (client: S3Client, Bucket: string, Key: string, source: string) => Promise<unknown>;
  const put: Put = (client, Bucket, Key) => client.send(new PutObjectCommand({ Bucket, Key, Body: 'dump' }));
  // Each case is a name, a step to run just before the command, and the command. The steps are
  // functions because the admin client does not exist yet when the table is built.
  const cases: [string, () => Promise<unknown>, Put][] = [
    ['a PUT that is stored', async () => undefined, put],
    ['a copy, which reads no body', async () => undefined, (client, Bucket, Key, source) => client.send(new CopyObjectCommand({ Bucket, Key, CopySource: `${Bucket}/${source}` }))],
    ['a PUT refused by an injected fault', () => admin.storageFault({ operation: 'put', status: 500 }), put],
  ];
  it.each(cases)('is closed once %s is answered', async (_name, before, command) => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    const Bucket = STORAGE.deviceDataBucket;
    const source = `${identity}/source.json`;
    await client.send(new PutObjectCommand({ Bucket, Key: source, Body: 'source' }));
    // Runs after the source object is stored; an injected fault set earlier would hit that PUT and
    // not the one under test.
    await before();
    // The real function is kept before the spy replaces it, since the mock has to call it to open
    // the file. The spy also comes after the source PUT, so that upload's stream is not counted.
    const real = fs.createReadStream;
    const opened: fs.ReadStream[] = [];
    vi.spyOn(fs, 'createReadStream').mockImplementation(((...args: Parameters<typeof real>) => {
      const stream = real(...args);
      if (String(args[0]).includes('-incoming')) opened.push(stream);
      return stream;
    }) as typeof real);
    // The faulted PUT is meant to be refused, so a rejection is let go: this test is about the
    // file, not the answer.
    await command(client, Bucket, `${identity}/dump.json`, source).catch(() => null);
    // Exactly one stream is expected for the copy too, although it reads no body, so closing
    // cannot depend on the body having been read.
    expect(opened).toHaveLength(1);
    // A stream closes asynchronously and may do so shortly after the answer, so this polls for up
    // to 10 seconds.
    await vi.waitFor(() => expect(opened[0]!.closed).toBe(true), { timeout: 10_000 });
  }, 30_000);
});

describe('cross-origin callers', () => {
  // A function, because the server's address is known only once `beforeAll` has run.
  const own = () => [server.url, `http://localhost:${server.port}`, 'capacitor://localhost', 'http://localhost', 'https://localhost'];
  // Near misses of the allowed list: one begins with an allowed origin, one has the right scheme
  // with another host, one the right host with another port. Browsers send `null` for pages
  // without an origin of their own, such as sandboxed ones.
  const foreign = ['https://evil.example', 'null', 'http://localhost.evil.example', 'capacitor://evil', 'http://127.0.0.1:1'];

  it.each([
    ['GET', '/odata/Utc'],
    ['OPTIONS', '/odata/Utc'],
    ['OPTIONS', '/signalr/negotiate'],
    ['OPTIONS', '/beta/signalr/negotiate'],
    ['OPTIONS', '/sts'],
  ])('%s %s answers only the app\'s own origins', async (method, target) => {
    const ask = (origin: string, host?: string) =>
      raw(method, target, {
        Origin: origin,
        ...(host ? { Host: host } : {}),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-evil',
      });
    for (const origin of foreign) {
      const answer = await ask(origin);
      expect(answer.headers['access-control-allow-origin'], origin).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials'], origin).toBeUndefined();
      expect(String(answer.headers['access-control-allow-headers'] ?? '')).not.toContain('x-evil');
    }
    for (const origin of own()) {
      const answer = await ask(origin, origin === `http://localhost:${server.port}` ? `localhost:${server.port}` : undefined);
      // The exact origin has to be echoed: browsers do not accept `*` for requests that carry
      // credentials.
      expect(answer.headers['access-control-allow-origin'], origin).toBe(origin);
      // Even an allowed origin does not get its requested headers simply repeated back.
      expect(String(answer.headers['access-control-allow-headers'] ?? '')).not.toContain('x-evil');
      if (!target.startsWith('/sts')) expect(answer.headers['access-control-allow-credentials']).toBe('true');
    }
  });
});

describe('the served app', () => {
  // Covers the index page, a path inside the app and an asset that does not exist. The status is
  // left open, since the headers must be there in each case.
  it.each(['/', '/index.html', '/some/screen', '/assets/missing.js'])('%s comes with a content policy and framing, sniffing and referrer rules', async (target) => {
    const answer = await raw('GET', target);
    // Splits the policy into a map from directive to values: `default-src 'self'; object-src
    // 'none'` gives `default-src` the list `'self'` and `object-src` the list `'none'`. The filter
    // drops the empty piece after a trailing semicolon.
    const policy = Object.fromEntries(
      String(answer.headers['content-security-policy'] ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...values]) => [name!, values]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    // More script sources may be added without failing this line, but the two after it rule out
    // inline scripts and `eval`. `'wasm-unsafe-eval'` allows compiling WebAssembly without
    // allowing strings to be run as script.
    expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'"]));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBeTruthy();
  });
});

describe('object upload size', () => {
  it.each(['put', 'part'])('refuses a %s past the cap with EntityTooLarge and stores nothing', async (kind) => {
    const { identity, credentials } = await session();
    const client = s3(credentials);
    const Bucket = STORAGE.videoBucket;
    const Key = `${identity}/0123456789abcdef0123456789abcdef.mp4`;
    // One byte over the cap, so the test also fixes that the limit is not rounded up.
    const Body = Buffer.alloc(MAX_OBJECT_UPLOAD_BYTES + 1, 7);
    const send =
      kind === 'put'
        ? () => client.send(new PutObjectCommand({ Bucket, Key, Body, ContentType: 'video/mp4' }))
        : async () => {
            // Beginning the upload carries no large body and has to succeed; only the part is
            // refused. The upload stays unfinished, and the listing below must not show it.
            const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'video/mp4' }));
            return client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body }));
          };
    await expect(send()).rejects.toMatchObject({ name: 'EntityTooLarge', $metadata: { httpStatusCode: 400 } });
    expect(await admin.objects()).toEqual([]);
  });

  it('takes a clip of the largest size the app sends in one piece', async () => {
    const { identity, credentials } = await session();
    const Key = `${identity}/0123456789abcdef0123456789abcdef.mp4`;
    // 6,291,456 bytes is 6 MiB. Lowering `MAX_OBJECT_UPLOAD_BYTES` below this would make the
    // server refuse clips that the app sends whole, and this test would fail.
    await s3(credentials).send(new PutObjectCommand({ Bucket: STORAGE.videoBucket, Key, Body: Buffer.alloc(6_291_456, 3), ContentType: 'video/mp4' }));
    expect(await admin.objects()).toEqual([expect.objectContaining({ key: Key, size: 6_291_456 })]);
  });
});
