/*
 * Walks a test device through the whole credential chain: registration gives a token, a link
 * opened with that token fetches the cloud identity, and the identity's token is traded over STS
 * for temporary keys. The S3 client signs with those keys. A second helper turns a call's success
 * or failure into one string that a test can compare.
 */
import { AssumeRoleWithWebIdentityCommand, STSClient } from '@aws-sdk/client-sts';
import { S3Client } from '@aws-sdk/client-s3';
import { AdminClient } from '../AdminClient';
import { STORAGE } from '../storage';
import { createTestLink } from '../../src/services/webapi/testLink';

/** A device registered with storage credentials, and an S3 client as the app makes it. */
export async function storageDevice(url: string, deviceId = '0123456789abcdef0123456789abcdef') {
  const { token } = await new AdminClient(url).registerDevice(deviceId);
  const link = await createTestLink(url, { token });
  let cloud: { identity: string; token: string };
  try {
    cloud = (await link.webapi.request('device', 'accesscloud', null, { returnNullIdObjects: true })) as typeof cloud;
  } finally {
    link.close();
  }
  const sts = new STSClient({ region: STORAGE.region, endpoint: `${url}/sts`, maxAttempts: 1 });
  const { Credentials: c } = await sts.send(new AssumeRoleWithWebIdentityCommand({ RoleArn: STORAGE.storageRole, WebIdentityToken: cloud.token, RoleSessionName: 'device' }));
  // Path style keeps the bucket in the path, so requests stay on the one host under /s3 and need
  // no bucket subdomain.
  const client = new S3Client({
    region: STORAGE.region,
    endpoint: `${url}/s3`,
    forcePathStyle: true,
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: c!.AccessKeyId!, secretAccessKey: c!.SecretAccessKey!, sessionToken: c!.SessionToken },
  });
  return { token, identity: cloud.identity, client, sessionToken: c!.SessionToken!, accessKeyId: c!.AccessKeyId! };
}

/** The S3 error code and status of a call, or "ok". */
export async function s3Outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    const e = error as { name?: string; Code?: string; $metadata?: { httpStatusCode?: number } };
    // A refusal reads like "403 AccessDenied"; an error without an HTTP status, such as a refused
    // connection, starts with "no answer".
    return `${e.$metadata?.httpStatusCode ?? 'no answer'} ${e.Code ?? e.name}`;
  }
}
