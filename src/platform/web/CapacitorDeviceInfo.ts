/*
 * Answers device facts from the Capacitor Device plugin, asked anew on each call, and a promise
 * for the document being parsed.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device';

export class CapacitorDeviceInfo implements DeviceInfo {
  private readyPromise: Promise<void>;

  constructor() {
    // Once parsing is over the event has passed and a listener would wait forever, so that case
    // resolves at once.
    this.readyPromise =
      typeof document === 'undefined' || document.readyState !== 'loading'
        ? Promise.resolve()
        : new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  async platform(): Promise<string> {
    return (await Device.getInfo()).platform;
  }
  async model(): Promise<string> {
    return (await Device.getInfo()).model;
  }
  async identifier(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
