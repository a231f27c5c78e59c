/** The app's own origin when served over HTTP (the back office serves it), else the local default. */
export function defaultOriginForStorage(): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return 'http://127.0.0.1:8787';
}
