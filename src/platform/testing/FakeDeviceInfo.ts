/*
 * Answers platform, model and identifier from public fields that are read at call time, so a test
 * can change them after construction.
 */
import type { DeviceInfo } from '../device';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platformName = 'web',
    public modelName = 'Test Phone',
    public id = 'test-device-identifier',
  ) {}
  async ready(): Promise<void> {}
  async platform(): Promise<string> {
    return this.platformName;
  }
  async model(): Promise<string> {
    return this.modelName;
  }
  async identifier(): Promise<string> {
    return this.id;
  }
}
