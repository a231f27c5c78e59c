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

/**
 * What a CORS preflight from one of the app's own origins is allowed: the requested method when it
 * is one of `methods`, and the requested headers that are `x-amz-…` or in `headers`; null for any
 * other origin or method.
 */
export function allowedPreflight(req: IncomingMessage, methods: string[], headers: Set<string>): { headers: string } | null {
  if (!appOrigin(req)) return null;
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  if (method && !methods.includes(method)) return null;
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  return { headers: asked.filter((name) => name.startsWith('x-amz-') || headers.has(name)).join(', ') };
}
