import type { HttpClient } from '../platform/http';
import type { SharedState } from './SharedState';
import type { InstallationSettings } from './installation';

export const UTC_TIMEOUT_MS = 3000;

/** The server's UTC time, asked without the server link; every failure answers null. */
export class UTCService {
  constructor(
    private readonly http: HttpClient,
    private readonly shared: Pick<SharedState, 'online' | 'settings'>,
    private readonly installation: InstallationSettings,
  ) {}

  /** The data service chosen by the settings document's `server`: production, beta, else test. */
  dataServiceUrl(): string {
    const server = this.shared.settings?.server;
    const s = this.installation;
    if (server === s.productionServerUrl) return s.productionDataServiceUrl;
    if (server === s.betaServerUrl) return s.betaDataServiceUrl;
    return s.testDataServiceUrl;
  }

  /** The `timestamp` exactly as the server sent it, or null. */
  async getUTCTime(): Promise<string | null> {
    if (!this.shared.online) return null;
    try {
      const response = await this.http.get(this.dataServiceUrl() + 'Utc', { timeoutMs: UTC_TIMEOUT_MS });
      if (response.status < 200 || response.status > 299) return null;
      const body = JSON.parse(response.body) as { timestamp?: unknown } | null;
      const stamp = body?.timestamp;
      return stamp === undefined || stamp === null || stamp === '' ? null : (stamp as string);
    } catch {
      return null;
    }
  }
}
