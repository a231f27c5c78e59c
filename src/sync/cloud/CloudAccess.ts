import type { AwsS3Info } from '../../services/SharedState';
import { json, log, type PushContext } from '../context';

export const RETURN_UNFILTERED = { returnNullIdObjects: true } as const;

interface AccessCloudAnswer {
  identity?: unknown;
  token?: unknown;
}

/** Credentials, buckets and object keys of cloud storage. */
export class CloudAccess {
  constructor(private readonly ctx: PushContext) {}

  /** True when the address is set and is not the production server (unset counts as production). */
  isSandbox(server: string | null | undefined): boolean {
    return typeof server === 'string' && server !== '' && server !== this.ctx.push.settings.productionServerUrl;
  }

  private appServer(): string | undefined {
    return this.ctx.core.shared.appState?.server;
  }

  photoBucket(server: string | null | undefined = this.appServer()): string {
    const s = this.ctx.push.settings;
    return this.isSandbox(server) ? s.photoBucketSandbox : s.photoBucket;
  }

  videoBucket(): string {
    const s = this.ctx.push.settings;
    return this.isSandbox(this.appServer()) ? s.videoBucketSandbox : s.videoBucket;
  }

  /** The key of a file of this device's identity. */
  objectKey(fileName: string, info: AwsS3Info | null = this.ctx.core.shared.awsS3Info): string {
    return `${info?.identity ?? ''}/${fileName}`;
  }

  /**
   * Fetches the identity and token, then the storage credentials of the role. Rejects only when the
   * server refuses the credential request; refused storage credentials leave `s3Valid` false.
   */
  async authS3(): Promise<AwsS3Info> {
    const { core, push } = this.ctx;
    const info: AwsS3Info = { identity: '', token: '', s3Valid: true };
    core.shared.awsS3Info = info;
    let answer: AccessCloudAnswer;
    try {
      answer = ((await push.webapi.request('device', 'accesscloud', null, RETURN_UNFILTERED)) ?? {}) as AccessCloudAnswer;
    } catch (error) {
      log(this.ctx, 'authS3', `Error: ${json(error)}`, false);
      throw error;
    }
    info.identity = typeof answer.identity === 'string' ? answer.identity : '';
    info.token = typeof answer.token === 'string' ? answer.token : '';
    const roleArn = this.isSandbox(this.appServer()) ? push.settings.storageRoleSandbox : push.settings.storageRole;
    try {
      await push.storage.useWebIdentity({
        roleArn,
        webIdentityToken: info.token,
        roleSessionName: core.shared.deviceId || 'device',
      });
    } catch {
      info.s3Valid = false;
    }
    return info;
  }
}
