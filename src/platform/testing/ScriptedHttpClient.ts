/*
 * Stands in for the network in tests: each GET is recorded, then answered by the current handler,
 * which a test can swap midway.
 */
import type { HttpClient, HttpGetOptions, HttpResponse } from '../http';

export interface RecordedGet {
  url: string;
  options: HttpGetOptions;
}

/** Answers GETs from a handler and records them. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedGet[] = [];

  constructor(private handler: (url: string, options: HttpGetOptions) => Promise<HttpResponse> | HttpResponse) {}

  respondWith(handler: (url: string, options: HttpGetOptions) => Promise<HttpResponse> | HttpResponse): void {
    this.handler = handler;
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    // Recorded before the handler runs, so a GET whose handler throws or rejects is still listed.
    this.requests.push({ url, options });
    return this.handler(url, options);
  }
}
