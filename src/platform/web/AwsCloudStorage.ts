/*
 * Exchanges a web identity token for temporary role credentials at STS and runs the S3 calls with
 * them. `useWebIdentity` has to succeed first: it builds the client that the storage calls obtain
 * through `s3()`, and without one they reject with `NoStorageCredentialsError`. A refusal removes
 * client and credentials together, so an earlier identity does not live on. The SDK is imported
 * dynamically, when a call first needs it.
 */
import type { S3Client } from '@aws-sdk/client-s3';
import type {
  CloudStorage,
  CloudStorageEndpoints,
  CompletedPart,
  GetObjectAnswer,
  ListObjectsAnswer,
  PendingMultipartUpload,
  PutObjectAnswer,
  PutObjectRequest,
  UploadPartRequest,
  WebIdentityRequest,
} from '../s3';

/** Refusal of a storage call made before any credentials were installed. */
const loadSdk = () => import('./awsSdk');

export class NoStorageCredentialsError extends Error {
  constructor() {
    super('No storage credentials');
    // Without this the name would read 'Error', inherited from the base class.
    this.name = 'NoStorageCredentialsError';
  }
}

/** Temporary credentials of the assumed role. */
export interface RoleCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date;
}

/** Cloud storage over the AWS SDK: STS web identity, then an S3 client with those credentials. */
export class AwsCloudStorage implements CloudStorage {
  /**
   * Set together with the credentials and cleared together with them, so the two describe the same
   * identity.
   */
  private client: S3Client | null = null;
  private roleCredentials: RoleCredentials | null = null;

  constructor(private readonly endpoints: CloudStorageEndpoints) {}

  async useWebIdentity(request: WebIdentityRequest): Promise<void> {
    const { STSClient, AssumeRoleWithWebIdentityCommand, S3Client } = await loadSdk();
    const sts = new STSClient({ region: this.endpoints.region, endpoint: this.endpoints.stsEndpoint });
    let c;
    try {
      // Until STS answers, the former client stays in place, and storage calls begun meanwhile
      // still run under the previous identity.
      const answer = await sts.send(
        new AssumeRoleWithWebIdentityCommand({
          RoleArn: request.roleArn,
          WebIdentityToken: request.webIdentityToken,
          RoleSessionName: request.roleSessionName,
        }),
      );
      c = answer.Credentials;
      // Thrown inside the try on purpose: an answer lacking either half of the key counts as a
      // refusal and clears the stored access as well.
      if (!c?.AccessKeyId || !c.SecretAccessKey) throw new Error('The credentials service answered no credentials');
    } catch (error) {
      // Refused credentials leave no storage access until the next request.
      this.client = null;
      this.roleCredentials = null;
      throw error;
    }
    this.roleCredentials = {
      accessKeyId: c.AccessKeyId,
      secretAccessKey: c.SecretAccessKey,
      sessionToken: c.SessionToken,
      expiration: c.Expiration,
    };
    // Calls already under way keep the client they started with.
    this.client = new S3Client({
      region: this.endpoints.region,
      endpoint: this.endpoints.s3Endpoint,
      forcePathStyle: true,
      // The app retries only multipart parts, three tries each; every other call is tried once.
      maxAttempts: 1,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // The SDK corrects clock skew from the store's Date headers.
      credentials: this.roleCredentials,
    });
  }

  /** The credentials of the last accepted web identity, for other services of the same role. */
  credentials(): RoleCredentials | null {
    // Null before the first accepted identity and again after a refusal. It is the same object
    // that was given to the S3 client, so callers should treat it as read-only.
    return this.roleCredentials;
  }

  /**
   * The storage methods call this before their first await. That ties a call to the client current
   * when it began, even if the identity changes while the SDK loads, and makes a call without
   * credentials fail before any import.
   */
  private s3(): S3Client {
    if (!this.client) throw new NoStorageCredentialsError();
    return this.client;
  }

  async putObject(request: PutObjectRequest): Promise<PutObjectAnswer> {
    const client = this.s3();
    const { PutObjectCommand } = await loadSdk();
    const answer = await client.send(
      new PutObjectCommand({
        Bucket: request.bucket,
        Key: request.key,
        Body: request.body,
        ContentType: request.contentType,
        ContentEncoding: request.contentEncoding,
        Metadata: request.metadata,
      }),
    );
    // S3 does not repeat the key in its answer, so it is taken from the request.
    return { Key: request.key, ETag: answer.ETag };
  }

  async createMultipartUpload(bucket: string, key: string, contentType: string): Promise<string> {
    const client = this.s3();
    const { CreateMultipartUploadCommand } = await loadSdk();
    const answer = await client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: key, ContentType: contentType }));
    // The later steps of an upload, its parts, completion and abort, all need this id, so an
    // answer without one is a failure.
    if (!answer.UploadId) throw new Error('No UploadId answered');
    return answer.UploadId;
  }

  /**
   * The part number is converted on the way, so '3' held as text goes out as the number 3.
   */
  async uploadPart(request: UploadPartRequest): Promise<{ ETag: string }> {
    const client = this.s3();
    const { UploadPartCommand } = await loadSdk();
    const answer = await client.send(
      new UploadPartCommand({
        Bucket: request.bucket,
        Key: request.key,
        UploadId: request.uploadId,
        PartNumber: Number(request.partNumber),
        Body: request.body,
      }),
    );
    return { ETag: answer.ETag ?? '' };
  }

  /**
   * S3 expects the parts in ascending order of part number, and the list is passed on as it comes,
   * so the caller has to order it.
   */
  async completeMultipartUpload(bucket: string, key: string, uploadId: string, parts: CompletedPart[]): Promise<void> {
    const client = this.s3();
    const { CompleteMultipartUploadCommand } = await loadSdk();
    await client.send(
      new CompleteMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId, MultipartUpload: { Parts: parts } }),
    );
  }

  /**
   * S3 keeps the parts already sent of an unfinished upload; aborting lets it discard them.
   */
  async abortMultipartUpload(bucket: string, key: string, uploadId: string): Promise<void> {
    const client = this.s3();
    const { AbortMultipartUploadCommand } = await loadSdk();
    await client.send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId }));
  }

  async listMultipartUploads(bucket: string, prefix: string): Promise<PendingMultipartUpload[]> {
    const client = this.s3();
    const { ListMultipartUploadsCommand } = await loadSdk();
    const answer = await client.send(new ListMultipartUploadsCommand({ Bucket: bucket, Prefix: prefix }));
    // Entries without a key or an upload id are dropped, since they could be neither resumed nor
    // aborted: three entries, one lacking its id, give two.
    return (answer.Uploads ?? []).flatMap((u) => (u.Key && u.UploadId ? [{ Key: u.Key, UploadId: u.UploadId }] : []));
  }

  async presignGetObject(bucket: string, key: string): Promise<string> {
    const client = this.s3();
    const { getSignedUrl, GetObjectCommand } = await loadSdk();
    // Signing happens locally and does not check the object, so a link to a missing key is
    // answered too and fails only when fetched. With no lifetime given, the SDK's default of 900
    // seconds applies, cut short if the temporary credentials expire sooner.
    return getSignedUrl(client, new GetObjectCommand({ Bucket: bucket, Key: key }));
  }

  /**
   * One request brings one page, at most 1000 keys; `IsTruncated` tells the caller that more
   * exist.
   */
  async listObjects(bucket: string, prefix?: string): Promise<ListObjectsAnswer> {
    const client = this.s3();
    const { ListObjectsV2Command } = await loadSdk();
    const answer = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
    return {
      Contents: (answer.Contents ?? []).map((o) => ({ Key: o.Key ?? '', Size: o.Size, LastModified: o.LastModified })),
      IsTruncated: answer.IsTruncated,
    };
  }

  async getObject(bucket: string, key: string): Promise<GetObjectAnswer> {
    const client = this.s3();
    const { GetObjectCommand } = await loadSdk();
    const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    // Reads the whole object into memory; an answer without a body becomes a zero-length array.
    const body = answer.Body ? await answer.Body.transformToByteArray() : new Uint8Array();
    return { Body: body, ContentType: answer.ContentType, ContentEncoding: answer.ContentEncoding, Metadata: answer.Metadata };
  }
}
