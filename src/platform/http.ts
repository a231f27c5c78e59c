/** One HTTP answer. `status` is -1 when no answer came (no connection, time-out). */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpGetOptions {
  query?: Record<string, string>;
  timeoutMs: number;
}

/** HTTP GET with a time-out; credentials (cookies) go with every request. Never rejects. */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export function withQuery(url: string, query?: Record<string, string>): string {
  if (!query || Object.keys(query).length === 0) return url;
  const text = new URLSearchParams(query).toString();
  return url + (url.includes('?') ? '&' : '?') + text;
}
