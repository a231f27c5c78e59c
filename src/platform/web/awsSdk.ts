// The storage SDK, loaded on first use so that it stays out of the start-up bundle.
export {
  S3Client,
  PutObjectCommand,
  CreateMultipartUploadCommand,
  UploadPartCommand,
  CompleteMultipartUploadCommand,
  AbortMultipartUploadCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  GetObjectCommand,
} from '@aws-sdk/client-s3';
export { STSClient, AssumeRoleWithWebIdentityCommand } from '@aws-sdk/client-sts';
export { getSignedUrl } from '@aws-sdk/s3-request-presigner';
