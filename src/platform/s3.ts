/**
 * Cloud object storage (S3) with web-identity credentials (STS). One client per app process; each
 * `useWebIdentity` replaces the credentials of every later call.
 */

export interface WebIdentityRequest {
  roleArn: string;
  webIdentityToken: string;
  roleSessionName: string;
}

export interface PutObjectRequest {
  bucket: string;
  key: string;
  body: Uint8Array;
  contentType: string;
  contentEncoding?: string;
  /** User metadata, sent as `x-amz-meta-…` headers in this order. */
  metadata?: Record<string, string>;
}

export interface PutObjectAnswer {
  /** The key the storage stored the object under. */
  Key: string;
  ETag?: string;
}

export interface UploadPartRequest {
  bucket: string;
  key: string;
  uploadId: string;
  /** Decimal text, from "1". */
  partNumber: string;
  body: Uint8Array;
}

export interface CompletedPart {
  ETag: string;
  PartNumber: number;
}

export interface PendingMultipartUpload {
  Key: string;
  UploadId: string;
}

export interface ListedObject {
  Key: string;
  Size?: number;
  LastModified?: Date;
}

export interface ListObjectsAnswer {
  Contents: ListedObject[];
  IsTruncated?: boolean;
}

export interface GetObjectAnswer {
  Body: Uint8Array;
  ContentType?: string;
  ContentEncoding?: string;
  Metadata?: Record<string, string>;
}

export interface CloudStorage {
  /** Assumes the role with the token and makes the credentials those of every later call. */
  useWebIdentity(request: WebIdentityRequest): Promise<void>;
  /** One managed upload; the client may split a large body into parts itself. */
  putObject(request: PutObjectRequest): Promise<PutObjectAnswer>;
  createMultipartUpload(bucket: string, key: string, contentType: string): Promise<string>;
  uploadPart(request: UploadPartRequest): Promise<{ ETag: string }>;
  completeMultipartUpload(bucket: string, key: string, uploadId: string, parts: CompletedPart[]): Promise<void>;
  abortMultipartUpload(bucket: string, key: string, uploadId: string): Promise<void>;
  /** The unfinished multipart uploads of the caller whose key begins with `prefix` (the first page). */
  listMultipartUploads(bucket: string, prefix: string): Promise<PendingMultipartUpload[]>;
  /** A signed GetObject link with the client's default lifetime. */
  presignGetObject(bucket: string, key: string): Promise<string>;
  /** The first page of a ListObjectsV2 listing. */
  listObjects(bucket: string, prefix?: string): Promise<ListObjectsAnswer>;
  getObject(bucket: string, key: string): Promise<GetObjectAnswer>;
}

/** Where the storage services are and what the client sends. */
export interface CloudStorageEndpoints {
  region: string;
  /** The web-identity credentials service. */
  stsEndpoint: string;
  /** The S3-compatible object store (path-style requests). */
  s3Endpoint: string;
}
