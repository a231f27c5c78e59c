/** The platform the app runs on. */
export interface DeviceInfo {
  /** Resolves once the platform reports that it is ready. */
  ready(): Promise<void>;
  /** The platform name: "android", "ios" or "web". */
  platform(): Promise<string>;
  /** Model name of the device. */
  model(): Promise<string>;
  /** The platform's own identifier of this device. */
  identifier(): Promise<string>;
}
