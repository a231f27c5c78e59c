import type { GetObjectAnswer, ListObjectsAnswer } from '../../platform/s3';
import type { CompareFacesAnswer, CompareFacesRequest } from '../../platform/faces';
import type { AwsS3Info } from '../../services/SharedState';
import { failure, json, SYNC_SERVICE_DENIED, type PushContext } from '../context';
import { base64ToBytes } from '../bytes';
import type { CloudAccess } from './CloudAccess';

export const FACE_COMPARE_REGION = 'us-west-2';
/** The failure when no face comparison client can be made; its `cause` is null. */
export const NO_FACE_COMPARISON_CLIENT = 'No face comparison client could be made';

/** The support dump of identity values, settings and the transactional tables; never the token. */
export interface DeviceDataDump {
  deviceId: string;
  [member: string]: unknown;
}

/** Direct access to the company's cloud services outside any push: links, pictures, dumps and face comparison. */
export class CloudImages {
  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
  ) {}

  private async signedLink(fileName: string, bucket: string, info: AwsS3Info): Promise<string> {
    return this.ctx.push.storage.presignGetObject(bucket, this.cloud.objectKey(fileName, info));
  }

  /** The signed link of the company logo; the logo's own file name when the flag is set and it has one. */
  async getCompanyLogo(fileId: string, server: string | null | undefined, useCompanyLogo: boolean): Promise<string> {
    const info = await this.cloud.authS3().catch((error: unknown) => {
      throw failure(SYNC_SERVICE_DENIED, error);
    });
    const logo = (this.ctx.core.shared.currentCompany as { logo?: { fileName?: unknown } } | null)?.logo;
    const own = typeof logo?.fileName === 'string' ? logo.fileName : '';
    const fileName = useCompanyLogo && own !== '' ? own : `${fileId}.jpeg`;
    return this.signedLink(fileName, this.cloud.photoBucket(server), info);
  }

  /** The signed link of a stored picture, by the given server's picture bucket. */
  async getS3Image(fileName: string, server: string | null | undefined): Promise<string> {
    const info = await this.cloud.authS3().catch((error: unknown) => {
      throw failure(SYNC_SERVICE_DENIED, error);
    });
    return this.signedLink(fileName, this.cloud.photoBucket(server), info);
  }

  /** The signed link of an employee or asset picture. */
  async getS3EmployeeImageURL(fileName: string): Promise<string> {
    const info = await this.cloud.authS3();
    return this.signedLink(fileName, this.cloud.photoBucket(), info);
  }

  /** Uploads a picture taken on the device under `<identity>/<file id><extension>`, extension as given. */
  async pushEmpAvatarToS3(fileId: string, extension: string, contentType: string, base64: string): Promise<void> {
    const info = await this.cloud.authS3();
    try {
      await this.ctx.push.storage.putObject({
        bucket: this.cloud.photoBucket(),
        key: this.cloud.objectKey(fileId + extension, info),
        body: base64ToBytes(base64),
        contentType,
        contentEncoding: 'base64',
      });
    } catch (error) {
      throw failure(`Failed to send file to S3: ${json(error)}`, error);
    }
  }

  /** Compares two face pictures with the storage role's fresh credentials; the request goes as given. */
  async AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    await this.cloud.authS3();
    const client = this.ctx.push.faces.client(FACE_COMPARE_REGION);
    if (!client) throw failure(NO_FACE_COMPARISON_CLIENT, null);
    return client.compareFaces(request);
  }

  /** The dump's key; a "/" in the company name cannot move it into another folder. */
  dumpKey(info: AwsS3Info, deviceId: string): string {
    const name = (this.ctx.core.shared.currentCompany as { name?: unknown } | null)?.name;
    const companyName = (typeof name === 'string' ? name : '').replaceAll('/', '_');
    return this.cloud.objectKey(`${companyName}-${deviceId}`, info);
  }

  /** Uploads the device-data dump; a later export of the same device and company replaces it. */
  async exportDeviceData(dump: DeviceDataDump): Promise<void> {
    const info = await this.cloud.authS3();
    try {
      await this.ctx.push.storage.putObject({
        bucket: this.ctx.push.settings.deviceDataBucket,
        key: this.dumpKey(info, dump.deviceId),
        body: new TextEncoder().encode(JSON.stringify(dump)),
        contentType: 'application/json',
      });
    } catch (error) {
      throw failure(`Failed to send file to S3: ${json(error)}`, error);
    }
  }

  private ownPrefix(info: AwsS3Info): string {
    if (!info.identity) throw failure('No cloud identity');
    return `${info.identity}/`;
  }

  /** The first page of this identity's dumps. */
  async getS3BucketsAndObjects(): Promise<ListObjectsAnswer> {
    const info = await this.cloud.authS3();
    return this.ctx.push.storage.listObjects(this.ctx.push.settings.deviceDataBucket, this.ownPrefix(info));
  }

  /** One dump of this identity; a key outside it is refused. */
  async getS3Object(key: string): Promise<GetObjectAnswer> {
    const info = await this.cloud.authS3();
    // A "." or ".." segment would be resolved away in the request address and leave the identity.
    const dotSegment = key.split('/').some((segment) => segment === '.' || segment === '..');
    if (!key.startsWith(this.ownPrefix(info)) || dotSegment) throw failure(`Refused key outside this device's identity: ${key}`);
    return this.ctx.push.storage.getObject(this.ctx.push.settings.deviceDataBucket, key);
  }
}
