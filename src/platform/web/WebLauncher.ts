import type { Launcher } from '../launcher';

/** The browser hands addresses to the system; navigation opens a geo address. */
export class WebLauncher implements Launcher {
  async open(url: string): Promise<void> {
    window.location.href = url;
  }
  async navigate(destination: { latitude: number; longitude: number }): Promise<void> {
    window.open(`geo:${destination.latitude},${destination.longitude}`, '_blank');
  }
}
