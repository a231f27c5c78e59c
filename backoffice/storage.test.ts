/*
 * Runs the local cloud storage end to end: one back office server is started for all tests, and
 * the real AWS SDK clients are pointed at its `/sts`, `/s3` and `/rekognition` paths. A test
 * usually registers a device, trades its web-identity token for session credentials, signs
 * requests with those, and then looks at the stored objects or injects faults through the admin
 * client. Server and admin client are shared, so the state is reset before each test. The last
 * group calls the part list parser directly and sends no requests.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssumeRoleWithWebIdentityCommand, STSClient } from '@aws-sdk/client-sts';
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { STORAGE } from './storage';
import { completedParts } from './partList';
import { createTestLink } from '../src/services/webapi/testLink';

let server: Backoffice;
let admin: AdminClient;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so `server.url` is known only once this has
  // run. The `it.each` tables are built earlier, while tests are collected, and therefore can't
  // use it.
  server = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
// Several tests compare whole listings (no object at all, or exactly one), which holds only if
// nothing is left from the test before.
beforeEach(() => admin.reset());

/**
 * Two different tokens are involved: the one from registering opens the link as that device, and
 * the one returned here is the web-identity token that STS exchanges. The device id is fixed, so
 * repeated calls speak for the same device.
 */
async function accessCloud(): Promise<{ identity: string; token: string }> {
  const { token } = await admin.registerDevice('0123456789abcdef0123456789abcdef');
  const link = await createTestLink(server.url, { token });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // link before the answer arrived.
    return (await link.webapi.request('device', 'accesscloud', null, { returnNullIdObjects: true })) as { identity: string; token: string };
  } finally {
    link.close();
  }
}

/**
 * No credentials are given because `AssumeRoleWithWebIdentity` is an unsigned call. Unlike `s3()`,
 * this client keeps the SDK's default retries.
 */
function sts(): STSClient {
  return new STSClient({ region: STORAGE.region, endpoint: `${server.url}/sts` });
}

/**
 * Each call trades a fresh token for a new session, so two calls give sessions of the same
 * identity with different secret keys. The whole answer is returned because some tests also read
 * the assumed role and the expiry.
 */
async function credentials(role: string = STORAGE.storageRole) {
  const cloud = await accessCloud();
  const answer = await sts().send(
    new AssumeRoleWithWebIdentityCommand({ RoleArn: role, WebIdentityToken: cloud.token, RoleSessionName: 'device' }),
  );
  return { identity: cloud.identity, answer };
}

/**
 * Takes the credentials in the shape STS returns them, so a test can spread them and replace one
 * field. A missing `SessionToken` stays undefined, and the request is then signed without one.
 */
function s3(c: { AccessKeyId?: string; SecretAccessKey?: string; SessionToken?: string }): S3Client {
  // The store takes the bucket from the path only, hence path style. A single attempt is needed
  // for the fault tests: with retries, the SDK would repeat a request after a one-time 500 and the
  // caller would see only the success. The checksum settings keep the SDK from adding checksums
  // that an operation doesn't require.
  return new S3Client({
    region: STORAGE.region,
    endpoint: `${server.url}/s3`,
    forcePathStyle: true,
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: c.AccessKeyId ?? '', secretAccessKey: c.SecretAccessKey ?? '', sessionToken: c.SessionToken },
  });
}

describe('storage credentials', () => {
  it('hands out credentials for a web-identity token from "device"/"accesscloud"', async () => {
    const { identity, answer } = await credentials(STORAGE.storageRoleSandbox);
    expect(identity).toBe('northwind-demo');
    expect(answer.Credentials).toMatchObject({ AccessKeyId: expect.any(String), SecretAccessKey: expect.any(String), SessionToken: expect.any(String) });
    // No duration is sent, so the server reads `Number(null)`, which is 0, and falls back to its
    // default of one hour.
    expect(answer.Credentials?.Expiration?.getTime()).toBeGreaterThan(Date.now());
    // The server builds this ARN from the last segment of the role asked for, so the `-sandbox`
    // ending shows that the requested role was used and not the default one.
    expect(answer.AssumedRoleUser?.Arn).toContain('velcora-device-storage-sandbox');
  });

  // Each row spoils one value and leaves the other valid, so the refusal can only come from the
  // value named.
  it.each<[string, { token?: string; role?: string }, string]>([
    ['an unknown web-identity token', { token: 'made-up' }, 'InvalidIdentityToken'],
    ['an unknown role', { role: 'arn:aws:iam::000000000000:role/other' }, 'AccessDenied'],
  ])('refuses %s', async (_name, change, code) => {
    const cloud = await accessCloud();
    const command = new AssumeRoleWithWebIdentityCommand({
      RoleArn: change.role ?? STORAGE.storageRole,
      WebIdentityToken: change.token ?? cloud.token,
      RoleSessionName: 'device',
    });
    // Matched by part of the name, since the SDK may name its error class with an added
    // `Exception`.
    await expect(sts().send(command)).rejects.toMatchObject({ name: expect.stringContaining(code) });
  });

  it('refuses on an injected fault with the code asked for', async () => {
    // The SDK doesn't retry a 400 with this code, so the single fault reaches the caller instead
    // of being used up by a hidden first attempt.
    await admin.storageFault({ operation: 'sts', times: 1, status: 400, code: 'InvalidIdentityToken' });
    await expect(credentials()).rejects.toMatchObject({ name: expect.stringContaining('InvalidIdentityToken') });
    // The fault was set for one request, so the next exchange goes through.
    await expect(credentials()).resolves.toBeTruthy();
  });
});

describe('object store', () => {
  it('keeps content type, content encoding and user metadata and serves the bytes as stored', async () => {
    const { identity, answer } = await credentials();
    const client = s3(answer.Credentials ?? {});
    // A session reaches only keys below `<identity>/`; without that prefix the put would be
    // refused with 403.
    const key = `${identity}/0123456789abcdef0123456789abcdef.jpeg`;
    // 0xff never occurs in valid UTF-8, so these bytes would come back changed if the body passed
    // through a string. They aren't base64 either: the content encoding below is a mere label that
    // the store must keep without decoding.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await client.send(
      new PutObjectCommand({
        Bucket: STORAGE.photoBucket,
        Key: key,
        Body: bytes,
        ContentType: 'image/jpeg',
        ContentEncoding: 'base64',
        Metadata: { srcFileKey: 'a.jpg', platform: 'app', faceFileUID: '0123456789abcdef0123456789abcdef' },
      }),
    );
    const [object] = await admin.objects(STORAGE.photoBucket);
    // User metadata travels as HTTP headers, whose names come back in lower case: `srcFileKey` is
    // listed as `x-amz-meta-srcfilekey`.
    expect(object).toMatchObject({
      key,
      size: bytes.length,
      contentType: 'image/jpeg',
      contentEncoding: 'base64',
      metadata: { 'x-amz-meta-srcfilekey': 'a.jpg', 'x-amz-meta-platform': 'app', 'x-amz-meta-facefileuid': '0123456789abcdef0123456789abcdef' },
    });
    const link = await getSignedUrl(client, new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key: key }));
    // The link carries its signature in the query, so a plain fetch suffices. The Origin header is
    // set by hand because the CORS headers are sent only to the app's own origins.
    const got = await fetch(link, { headers: { Origin: server.url } });
    expect(got.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
  });

  it('serves only requests signed with a session that the credentials service handed out', async () => {
    const { identity, answer } = await credentials();
    const c = answer.Credentials ?? {};
    const key = `${identity}/dump.json`;
    // The object must exist first, so that a refusal below is about the signature and not about a
    // missing key.
    await s3(c).send(new PutObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key, Body: 'secret' }));
    const url = `${server.url}/s3/${STORAGE.deviceDataBucket}/${key}`;
    // The first three requests carry no signature at all. The last two are signed with the real
    // secret key, and only the session token is made up or left out.
    const refused = [
      await fetch(url),
      await fetch(`${server.url}/s3/${STORAGE.deviceDataBucket}?list-type=2`),
      await fetch(url, { method: 'PUT', body: 'replaced' }),
      await fetch(await getSignedUrl(s3({ ...c, SessionToken: 'made-up' }), new GetObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key }))),
      await fetch(await getSignedUrl(s3({ ...c, SessionToken: undefined }), new GetObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key }))),
    ];
    for (const r of refused) {
      expect(r.status).toBe(403);
      expect(await r.text()).not.toContain('secret');
    }
    // Reading the first content back also shows that the unsigned PUT of `replaced` changed
    // nothing.
    const got = await fetch(await getSignedUrl(s3(c), new GetObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key })));
    expect(await got.text()).toBe('secret');
  });

  it('checks each signature against the session\'s own secret key: zeros, another secret or a changed request fail', async () => {
    const { identity, answer } = await credentials();
    const c = answer.Credentials ?? {};
    const key = `${identity}/dump.json`;
    await s3(c).send(new PutObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key, Body: 'secret' }));
    const good = await getSignedUrl(s3(c), new GetObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key }));
    // A second session of the same device has the same identity and key scope, so the secret key
    // is the only thing that can make the mixed credentials below fail.
    const other = (await credentials()).answer.Credentials!;
    // The third link keeps the signature made for `dump.json` but asks for `other.json`. That key
    // was never stored, so a 403 instead of a 404 shows that the signature is checked before the
    // object is looked up.
    const refused = [
      good.replace(/X-Amz-Signature=[0-9a-f]{64}/, `X-Amz-Signature=${'0'.repeat(64)}`),
      await getSignedUrl(s3({ ...c, SecretAccessKey: other.SecretAccessKey }), new GetObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key })),
      good.replace('dump.json', 'other.json'),
    ];
    for (const url of refused) expect((await fetch(url)).status).toBe(403);
    // Here the access key id, which is the same for all sessions, is tried as the secret key.
    await expect(s3({ ...c, SecretAccessKey: 'S3RVER' }).send(new PutObjectCommand({ Bucket: STORAGE.deviceDataBucket, Key: key, Body: 'x' }))).rejects.toThrow();
    // The unchanged link still works, so the refusals came from the changes made to it, and the
    // refused put didn't overwrite the object.
    expect(await (await fetch(good)).text()).toBe('secret');
  });

  it('face comparison checks the signature, body included, against the session\'s secret key', async () => {
    const { RekognitionClient, CompareFacesCommand } = await import('@aws-sdk/client-rekognition');
    const c = (await credentials()).answer.Credentials!;
    const client = (secret: string | undefined) =>
      new RekognitionClient({
        region: STORAGE.region,
        endpoint: `${server.url}/rekognition`,
        maxAttempts: 1,
        credentials: { accessKeyId: c.AccessKeyId!, secretAccessKey: secret ?? '', sessionToken: c.SessionToken },
      });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // The body swap further down searches the serialized body for this threshold of 50. If the
    // number changes here, it must change there too, or the body would stay as signed.
    const command = new CompareFacesCommand({ SourceImage: { Bytes: png }, TargetImage: { Bytes: png }, SimilarityThreshold: 50 });
    await expect(client('S3RVER').send(command)).rejects.toMatchObject({ name: 'UnrecognizedClientException' });
    await expect(client(c.SecretAccessKey).send(command)).resolves.toMatchObject({ FaceMatches: [expect.any(Object)] });
    // A head that names the hash of the body it signed, sent with another body.
    const swapped = client(c.SecretAccessKey);
    let signedBody = '';
    // The `build` step runs before the SDK signs, so the hash set here becomes part of what is
    // signed.
    swapped.middlewareStack.add(
      (next) => (args) => {
        const request = (args as { request: { body: string; headers: Record<string, string> } }).request;
        signedBody = request.body;
        request.headers['x-amz-content-sha256'] = createHash('sha256').update(request.body).digest('hex');
        return next(args);
      },
      { step: 'build', name: 'namesBodyHash' },
    );
    // The `deserialize` step runs after signing, just before the request is sent, so head and
    // signature still belong to the old body. Replacing 50 with 99 keeps the length, and the
    // Content-Length already set still fits.
    swapped.middlewareStack.add(
      (next) => (args) => {
        const request = (args as { request: { body: string; headers: Record<string, string> } }).request;
        request.body = signedBody.replace('"SimilarityThreshold":50', '"SimilarityThreshold":99');
        return next(args);
      },
      { step: 'deserialize', name: 'swapsBody' },
    );
    // The head on its own verifies; the refusal shows that the server also hashes the body it
    // received and compares.
    await expect(swapped.send(command)).rejects.toMatchObject({ name: 'UnrecognizedClientException' });
  });

  it('serves only the configured buckets and neither creates nor deletes buckets', async () => {
    const { answer } = await credentials();
    const client = s3(answer.Credentials ?? {});
    const { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand } = await import('@aws-sdk/client-s3');
    // The first two name buckets that aren't configured. The last names a configured one and is
    // refused because a DELETE without a key would remove the bucket itself.
    for (const command of [
      new DeleteObjectCommand({ Bucket: '..%2F..%2Fdir', Key: 'x' }),
      new PutObjectCommand({ Bucket: 'elsewhere', Key: 'a', Body: 'x' }),
      new CreateBucketCommand({ Bucket: 'new-bucket' }),
      new DeleteBucketCommand({ Bucket: STORAGE.photoBucket }),
    ]) {
      // The cast is needed because the mixed command types fit no single overload of `send`. The
      // second argument of `expect` puts the command's name into a failure message.
      await expect(client.send(command as never), command.constructor.name).rejects.toMatchObject({ $metadata: { httpStatusCode: 403 } });
    }
    expect((await admin.objects()).length).toBe(0);
  });

  it('caps the session length asked for', async () => {
    const cloud = await accessCloud();
    const answer = await sts().send(
      new AssumeRoleWithWebIdentityCommand({ RoleArn: STORAGE.storageRole, WebIdentityToken: cloud.token, RoleSessionName: 'd', DurationSeconds: 10 * 365 * 24 * 3600 }),
    );
    // Ten years are 315,360,000 seconds, and the server cuts that to 43,200. It computed the
    // expiry before this line reads the clock, so the difference can't exceed 12 hours and needs
    // no tolerance.
    expect(answer.Credentials!.Expiration!.getTime() - Date.now()).toBeLessThanOrEqual(12 * 3600 * 1000);
  });

  it('takes multipart uploads, retries of a refused part, and keys with blanks', async () => {
    const { identity, answer } = await credentials();
    const client = s3(answer.Credentials ?? {});
    const Bucket = STORAGE.deviceDataBucket;
    const Key = `${identity}/Northwind Builders-0123456789abcdef0123456789abcdef`;
    // S3 wants every part but the last to be at least 5 MiB, so the first part has 6 MiB
    // (6,291,456 bytes) and only the last is small.
    const parts = [Buffer.alloc(6_291_456, 1), Buffer.alloc(1000, 2)];
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'application/json' }));
    // Without a status or code, the injected fault answers 500 `InternalError`.
    await admin.storageFault({ operation: 'uploadPart', times: 1 });
    const part = (Body: Buffer, PartNumber: number) => client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body }));
    await expect(part(parts[0], 1)).rejects.toMatchObject({ $metadata: { httpStatusCode: 500 } });
    // Part 1 is sent again under the same number and upload id, which shows that a refused part
    // doesn't spoil the upload. The awaits run one after the other, so the ETags stand in part
    // order.
    const etags = [(await part(parts[0], 1)).ETag, (await part(parts[1], 2)).ETag];
    expect(etags.every(Boolean)).toBe(true);
    await client.send(
      new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: etags.map((ETag, i) => ({ ETag, PartNumber: i + 1 })) } }),
    );
    // One object of 6,292,456 bytes: the parts are joined and not listed on their own, and the
    // content type given when the upload began is kept.
    expect(await admin.objects(Bucket)).toEqual([expect.objectContaining({ key: Key, size: 6_291_456 + 1000, contentType: 'application/json' })]);
  });

  it.each([
    ['put', 403, 'AccessDenied'],
    ['put', 500, 'InternalError'],
  ] as const)('refuses a %s with %s on an injected fault', async (operation, status, code) => {
    const { identity, answer } = await credentials();
    const client = s3(answer.Credentials ?? {});
    await admin.storageFault({ operation, times: 1, status, code });
    // A function, so that each call sends a new command: the first meets the fault, and the second
    // finds it used up.
    const put = () => client.send(new PutObjectCommand({ Bucket: STORAGE.photoBucket, Key: `${identity}/x.png`, Body: Buffer.from('x') }));
    await expect(put()).rejects.toMatchObject({ $metadata: { httpStatusCode: status } });
    await expect(put()).resolves.toBeTruthy();
  });

  // Plain fetch is used because the SDK would encode the percent signs again. The encoded slash
  // `%2F` next to the dots matters: a segment of dots alone would be resolved by the URL parser
  // before sending. `a%2F.%2Fb` arrives as sent and decodes to `a/./b`.
  it.each(['a%2F..%2F..%2F..%2Fescape', '..%2Fescape', 'a/%2E%2E%2Fescape', 'a%2F.%2Fb'])('refuses the key %s, which would leave the store folder', async (key) => {
    const answer = await fetch(`${server.url}/s3/${STORAGE.photoBucket}/${key}`, { method: 'PUT', body: 'x' });
    // The requests are unsigned, so 400 instead of 403 shows that the key is checked before the
    // signature.
    expect(answer.status).toBe(400);
    await answer.arrayBuffer();
    expect(await admin.objects()).toEqual([]);
  });

  it('limits a session to its own identity\'s keys: others\' keys are neither listed, read, copied, written nor deleted', async () => {
    const { ListObjectsV2Command, DeleteObjectCommand, DeleteObjectsCommand, HeadObjectCommand, CopyObjectCommand } = await import('@aws-sdk/client-s3');
    const first = await credentials();
    const owner = s3(first.answer.Credentials ?? {});
    const Bucket = STORAGE.deviceDataBucket;
    const theirs = `${first.identity}/Northwind Builders-0123456789abcdef0123456789abcdef`;
    await owner.send(new PutObjectCommand({ Bucket, Key: theirs, Body: 'their dump' }));
    // A device of another identity, with credentials the service handed out to it.
    const deviceId = 'fedcba9876543210fedcba9876543210';
    await admin.registerDevice(deviceId);
    // The token is issued directly on the server's storage, since this is where the identity can
    // be chosen freely.
    const other = await sts().send(
      new AssumeRoleWithWebIdentityCommand({ RoleArn: STORAGE.storageRole, WebIdentityToken: server.storage.issueWebIdentity(deviceId, 'other-company'), RoleSessionName: 'device' }),
    );
    const intruder = s3(other.Credentials ?? {});
    const own = 'other-company/Other Co-fedcba9876543210fedcba9876543210';
    // The bare prefix `other-company` is refused even to its own identity, because it would also
    // match keys such as `other-company-2/x`; the slash is required. The copy writes to an allowed
    // key but reads from a foreign one, so source and target must both be checked.
    const refused = [
      new ListObjectsV2Command({ Bucket }),
      new ListObjectsV2Command({ Bucket, Prefix: `${first.identity}/` }),
      new ListObjectsV2Command({ Bucket, Prefix: 'other-company' }),
      new GetObjectCommand({ Bucket, Key: theirs }),
      new HeadObjectCommand({ Bucket, Key: theirs }),
      new PutObjectCommand({ Bucket, Key: theirs, Body: 'replaced' }),
      new CreateMultipartUploadCommand({ Bucket, Key: theirs }),
      new DeleteObjectCommand({ Bucket, Key: theirs }),
      new DeleteObjectsCommand({ Bucket, Delete: { Objects: [{ Key: theirs }] } }),
      new CopyObjectCommand({ Bucket, Key: own, CopySource: `${Bucket}/${encodeURIComponent(theirs)}` }),
    ];
    for (const command of refused) {
      // Turns the rejection into a value. A command that wrongly succeeds gives null and fails the
      // match below.
      const error = await intruder.send(command as never).then(() => null, (e: unknown) => e);
      expect(error, command.constructor.name).toMatchObject({ $metadata: { httpStatusCode: 403 } });
      // An answer to HEAD has no body, so the error code can't reach the SDK and only the status
      // can be compared.
      if (!(command instanceof HeadObjectCommand)) expect(error, command.constructor.name).toMatchObject({ name: 'AccessDenied' });
    }
    // Presigning happens in the client without asking the server. The link is validly signed, so
    // the refusal has to come from the key scope.
    const link = await getSignedUrl(intruder, new GetObjectCommand({ Bucket, Key: theirs }));
    const linked = await fetch(link);
    expect(linked.status).toBe(403);
    expect(await linked.text()).not.toContain('their dump');
    // The size of 10 rules out the refused put, whose body `replaced` has 8 bytes, and the single
    // entry rules out a copy under the other identity's key.
    expect(await admin.objects(Bucket)).toEqual([expect.objectContaining({ key: theirs, size: 'their dump'.length })]);

    // Its own keys work, and the first identity still reaches its own.
    await intruder.send(new PutObjectCommand({ Bucket, Key: own, Body: 'own dump' }));
    const listed = await intruder.send(new ListObjectsV2Command({ Bucket, Prefix: 'other-company/' }));
    expect((listed.Contents ?? []).map((o) => o.Key)).toEqual([own]);
    expect(await (await intruder.send(new GetObjectCommand({ Bucket, Key: own }))).Body?.transformToString()).toBe('own dump');
    await intruder.send(new DeleteObjectCommand({ Bucket, Key: own }));
    const firstListing = await owner.send(new ListObjectsV2Command({ Bucket, Prefix: `${first.identity}/` }));
    expect((firstListing.Contents ?? []).map((o) => o.Key)).toEqual([theirs]);
    expect(await (await owner.send(new GetObjectCommand({ Bucket, Key: theirs }))).Body?.transformToString()).toBe('their dump');
  });

  it('answers a CORS preflight from the app origin exposing ETag', async () => {
    // A browser sends no credentials with a preflight, so this must be answered without a
    // signature, and the key needn't exist.
    const answer = await fetch(`${server.url}/s3/${STORAGE.photoBucket}/some/key.png`, {
      method: 'OPTIONS',
      headers: { Origin: server.url, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,x-amz-meta-platform' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
    await answer.arrayBuffer();
  });
});

describe('the part list of a "complete"', () => {
  const list = (parts: string) => `<CompleteMultipartUpload>${parts}</CompleteMultipartUpload>`;
  // A valid list gives part numbers with ETags stripped of their quotes, whether these are written
  // plainly or as `&quot;`, and the order of the elements within a part is free. Part numbers run
  // from 1 to 10,000, both included. Anything malformed gives null for the whole list, not a
  // shortened one.
  it.each<[string, string, { number: number; etag: string }[] | null]>([
    [
      'as the SDK writes it',
      '<CompleteMultipartUpload xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Part><ETag>&quot;a1&quot;</ETag><PartNumber>1</PartNumber></Part><Part><PartNumber>2</PartNumber><ETag>"b2"</ETag></Part></CompleteMultipartUpload>',
      [{ number: 1, etag: 'a1' }, { number: 2, etag: 'b2' }],
    ],
    [
      'with a declaration, blanks and a checksum',
      '<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUpload>\n <Part>\n  <PartNumber> 10000 </PartNumber>\n  <ChecksumCRC32>AAAAAA==</ChecksumCRC32>\n  <ETag>c3</ETag>\n </Part>\n</CompleteMultipartUpload>\n',
      [{ number: 10000, etag: 'c3' }],
    ],
    ['a part number past 10,000', list('<Part><PartNumber>10001</PartNumber><ETag>x</ETag></Part>'), null],
    ['a part number 0', list('<Part><PartNumber>0</PartNumber><ETag>x</ETag></Part>'), null],
    ['a part without its number', list('<Part><ETag>x</ETag></Part>'), null],
    ['a part with two numbers', list('<Part><PartNumber>1</PartNumber><PartNumber>2</PartNumber></Part>'), null],
    ['a part holding an element of elements', list('<Part><PartNumber>1</PartNumber><Extra><ETag>x</ETag></Extra></Part>'), null],
    ['text between parts', list('<Part><PartNumber>1</PartNumber></Part>text'), null],
    ['a part never closed', list('<Part><PartNumber>1</PartNumber>'), null],
    ['something after the list', `${list('<Part><PartNumber>1</PartNumber></Part>')}<Part>`, null],
    ['another root', '<CompleteMultipartUploads><Part><PartNumber>1</PartNumber></Part></CompleteMultipartUploads>', null],
  ])('%s', (_name, body, parts) => {
    expect(completedParts(body)).toEqual(parts);
  });
});
