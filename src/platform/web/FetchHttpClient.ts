import type { HttpClient, HttpGetOptions, HttpResponse } from '../http';
import { withQuery } from '../http';
import { systemClock, type Clock } from '../clock';

const NO_ANSWER: HttpResponse = { status: -1, statusText: '', body: '' };
const RESET_CODES = new Set(['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);

/** Whether a failed fetch says the connection was reset or closed by the other side. */
function isConnectionReset(error: unknown): boolean {
  for (let at = error, depth = 0; at && typeof at === 'object' && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const { code, message } = at as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && RESET_CODES.has(code)) return true;
    if (typeof message === 'string' && /socket hang up|other side closed/i.test(message)) return true;
  }
  return false;
}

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
      const address = withQuery(url, options.query);
      const request = () => fetch(address, { method: 'GET', credentials: 'include', signal: abort.signal });
      let response: Response;
      try {
        response = await request();
      } catch (error) {
        // A kept-alive socket the server closed while idle fails before any answer byte: a read
        // is safe to send once more, on a new connection.
        if (abort.signal.aborted || !isConnectionReset(error)) throw error;
        response = await request();
      }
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
