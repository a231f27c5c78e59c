/**
 * Browser globals that the classic SignalR client reads, for running it in Node tests.
 * Must be installed before the client module is first imported.
 */

class Anchor {
  private parsed: URL | null = null;
  set href(value: string) {
    try {
      // Parsed without a base, so only absolute addresses work: a relative one such as '/hub'
      // throws, and the getters then answer their fallbacks.
      this.parsed = new URL(value);
    } catch {
      this.parsed = null;
    }
  }
  get href(): string {
    return this.parsed?.href ?? '';
  }
  get protocol(): string {
    // A lone colon is also what a browser's anchor reports when it has no usable address.
    return this.parsed?.protocol ?? ':';
  }
  get host(): string {
    return this.parsed?.host ?? '';
  }
  get hostname(): string {
    return this.parsed?.hostname ?? '';
  }
  get port(): string {
    return this.parsed?.port ?? '';
  }
}

/** XMLHttpRequest on fetch: the part the client's ajax uses. */
class FetchXMLHttpRequest {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private finished = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | null): void {
    fetch(this.url, {
      method: this.method,
      headers: this.headers,
      body: this.method === 'GET' ? undefined : (body ?? ''),
      signal: this.controller.signal,
    })
      .then(async (response) => {
        const text = await response.text();
        // Any HTTP answer ends here with its own status, a 404 or 500 included; fetch rejects only
        // when no answer came or the request was aborted, and that ends as status 0.
        this.finish(response.status, response.statusText, text);
      })
      .catch(() => this.finish(0, '', ''));
  }

  abort(): void {
    this.controller.abort();
    this.finish(0, '', '');
  }

  private finish(status: number, statusText: string, text: string): void {
    // The first outcome wins. An abort finishes at once and the rejection it causes in fetch
    // arrives here later, which must not call the handler again. The flag is not reset, so one
    // object serves one request.
    if (this.finished) return;
    this.finished = true;
    this.status = status;
    this.statusText = statusText;
    this.responseText = text;
    // The result fields are filled in before the callback runs, since the callback reads them.
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

let installed = false;

export function installBrowserGlobals(origin = 'http://127.0.0.1'): void {
  // Later calls change nothing, even with another origin, and so the fetch wrapper below is not
  // stacked on itself.
  if (installed) return;
  installed = true;
  const g = globalThis as Record<string, unknown>;
  const location = new URL(origin);
  const document = {
    readyState: 'complete',
    location,
    createElement: () => new Anchor(),
  };
  g.window = globalThis;
  g.document = document;
  g.location = location;
  // A Node that brings its own `navigator` keeps it.
  if (!g.navigator) g.navigator = { userAgent: 'node', appName: 'Netscape' };
  g.XMLHttpRequest = FetchXMLHttpRequest;
  // The client fires its abort request with fetch and never reads the answer.
  const fetchOf = globalThis.fetch;
  g.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = fetchOf(input, init);
    // The extra catch only marks the rejection as handled; the caller still receives the original
    // promise and can see it fail.
    if (init?.keepalive) answer.catch(() => undefined);
    return answer;
  };
  g.addEventListener ??= () => undefined;
  g.removeEventListener ??= () => undefined;
}
