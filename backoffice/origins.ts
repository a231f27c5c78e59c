import type { IncomingMessage } from 'node:http';

/** The native shells' own origins: the app runs there and calls the server cross-origin. */
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/**
 * The request's `Origin` when it is one of the app's own: the origin the server is reached at (the
 * one it serves the app from) or a native shell's; null for any other origin and for none.
 */
export function appOrigin(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '') return null;
  if (SHELL_ORIGINS.has(origin)) return origin;
  const host = req.headers.host?.toLowerCase();
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return origin;
  return null;
}
