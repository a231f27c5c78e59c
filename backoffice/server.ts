import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from './staticFiles';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the built app served at "/". */
  appDir: string;
}

export interface Backoffice {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The local back-office server on 127.0.0.1. */
export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const serveApp = staticFiles(options.appDir);
  const server = http.createServer((req, res) => {
    serveApp(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
