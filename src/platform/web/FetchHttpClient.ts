import type { HttpClient, HttpGetOptions, HttpResponse } from '../http';
import { withQuery } from '../http';
import { systemClock, type Clock } from '../clock';

const NO_ANSWER: HttpResponse = { status: -1, statusText: '', body: '' };

/** HTTP GET on fetch, with cookies and a time-out after which the answer is status -1. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * The time-out covers the whole exchange, body included: a reply that stalls after its headers
   * ends at the deadline too, whether or not the platform's fetch stops reading on the abort.
   */
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: unknown;
    const deadline = new Promise<HttpResponse>((resolve) => {
      timer = this.clock.setTimeout(() => {
        abort.abort();
        resolve(NO_ANSWER);
      }, options.timeoutMs);
    });
    const exchange = (async (): Promise<HttpResponse> => {
      const response = await fetch(withQuery(url, options.query), { method: 'GET', credentials: 'include', signal: abort.signal });
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, body };
    })().catch(() => NO_ANSWER);
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
