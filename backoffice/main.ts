import path from 'node:path';
import { startBackoffice } from './server';

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argument('port') ?? process.env.PORT ?? 8787);
const appDir = path.resolve(argument('app') ?? 'dist');

startBackoffice({ port, appDir }).then((server) => {
  console.log(`Velcora back office: ${server.url}/`);
});
