import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { descriptorShortage, openReadStream } from './files';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; pictures and fonts come compressed already. */
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg']);
/** Files the browser checks every time: the page, and the service worker that holds the app. */
const CHECKED = new Set(['index.html', 'sw.js']);
/** The build's hashed file names (`assets/name-Hash8.ext`): their content never changes. */
const HASHED = /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip';

/** The map service the map screen and the form PDF's map pictures load from, when a map key is built in. */
const MAP_SERVICE = 'https://maps.googleapis.com';
const MAP_PICTURES = 'https://*.googleapis.com https://*.gstatic.com';

/**
 * What the app may load: script only from itself (and the map service), WebAssembly for the database
 * and barcode decoders, workers from itself, pictures and clips also from data:/blob: (photos, captures);
 * every call goes to this origin. No page may frame it.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${MAP_SERVICE}`,
  "worker-src 'self' blob:",
  `connect-src 'self' ${MAP_SERVICE}`,
  `img-src 'self' data: blob: ${MAP_PICTURES}`,
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  "font-src 'self' data: https://fonts.gstatic.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer for the app's files. */
const APP_HEADERS = {
  'Content-Security-Policy': APP_CONTENT_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The encoding the request accepts, brotli first. */
function acceptedEncoding(req: IncomingMessage): Encoding | null {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q?.trim() !== 'q=0')
    .map(([name]) => name!.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** Compressed copies of the files, made once per file version. */
class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  get(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}:${info.mtimeMs}:${info.size}`;
    let body = this.made.get(key);
    if (!body) {
      body = readFile(file).then((content) =>
        encoding === 'br'
          ? brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })
          : gzipped(content, { level: 9 }),
      );
      for (const old of this.made.keys()) if (old.startsWith(`${encoding}:${file}:`)) this.made.delete(old);
      this.made.set(key, body);
      body.catch(() => this.made.delete(key));
    }
    return body;
  }
}

/** A file that could not be read: 503 when descriptors ran short, which passes, else 500. */
function unreadable(res: ServerResponse, error: unknown): void {
  if (res.headersSent) return void res.destroy();
  const shortage = descriptorShortage(error);
  res.writeHead(shortage ? 503 : 500, { 'Content-Type': 'text/plain', ...(shortage ? { 'Retry-After': '1' } : {}) });
  res.end(shortage ? 'The server is busy; try again.' : 'The file could not be read.');
}

/**
 * Serves the built app; unknown paths get index.html so the app's router can take them. Text files
 * go out compressed when the browser accepts it; hashed file names may be cached for good, and the
 * service worker is checked every time, so that a new build reaches the device at its next start.
 */
export function staticFiles(root: string) {
  const base = path.resolve(root);
  const compressed = new CompressedFiles();
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(APP_HEADERS)) res.setHeader(name, value);
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      file = path.join(base, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('The app has not been built (npm run build).');
      return;
    }
    const type = path.extname(file);
    const relative = path.relative(base, file).split(path.sep).join('/');
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': CHECKED.has(relative) ? 'no-cache' : HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    };
    if (TEXT_TYPES.has(type)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = acceptedEncoding(req);
      if (encoding) {
        const body = await compressed.get(file, info, encoding).catch((error: unknown) => void unreadable(res, error));
        if (!body) return;
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    const content = await openReadStream(file, () => res.destroy()).catch((error: unknown) => void unreadable(res, error));
    if (!content) return;
    res.once('close', () => content.destroy());
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    content.pipe(res);
  };
}
