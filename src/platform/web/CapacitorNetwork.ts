import { Network as CapNetwork } from '@capacitor/network';
import type { Network } from '../network';

/** Network state on the Capacitor plug-in (the browser's online and offline events on the web). */
export class CapacitorNetwork implements Network {
  async connected(): Promise<boolean> {
    return (await CapNetwork.getStatus()).connected;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const handle = CapNetwork.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
