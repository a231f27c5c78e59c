import type { HttpClient, HttpGetOptions, HttpResponse } from '../http';
import { withQuery } from '../http';
import { systemClock, type Clock } from '../clock';

/** HTTP GET on fetch, with cookies and a time-out after which the answer is status -1. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly clock: Clock = systemClock) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), options.timeoutMs);
    try {
      const response = await fetch(withQuery(url, options.query), {
        method: 'GET',
        credentials: 'include',
        signal: abort.signal,
      });
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, body };
    } catch {
      return { status: -1, statusText: '', body: '' };
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
