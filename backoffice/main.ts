/*
 * Turns command-line flags and their defaults into options, starts the server, and prints its
 * addresses, invite codes and PINs once it is up. The process then runs until SIGINT or SIGTERM,
 * which close the server before exiting.
 */
import path from 'node:path';
import { startBackoffice } from './server';
import { summary } from './admin';
import { defaultLimits, type Limits } from './limits';

/**
 * The value is the word after the flag, so `--port 9000` works while `--port=9000` is not seen; a
 * flag standing last counts as absent.
 */
function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argument('port') ?? process.env.PORT ?? 8787);
const appDir = path.resolve(argument('app') ?? 'dist');
const seedFile = argument('seed') ? path.resolve(argument('seed') as string) : undefined;
const dataDir = path.resolve(argument('data') ?? '.data/backoffice');
// Each limit is a flag of its own: `maxConnectionsPerPeer` is `--max-connections-per-peer`.
const limits: Partial<Limits> = {};
for (const name of Object.keys(defaultLimits()) as (keyof Limits)[]) {
  const value = argument(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  if (value === undefined) continue;
  // Negating `>=` refuses NaN along with negative numbers: `abc` becomes NaN, which a plain `< 0`
  // check would let through.
  if (!(Number(value) >= 0)) throw new Error(`--${name} takes a number, not "${value}"`);
  limits[name] = Number(value);
}

startBackoffice({ port, appDir, seedFile, dataDir, limits }).then((server) => {
  const { inviteCodes, pins } = summary(server.seed);
  const lines = [
    `Velcora back office`,
    `  app:          ${server.url}/`,
    `  hub:          ${server.url}/signalr`,
    `  data service: ${server.url}/odata/   (server time: ${server.url}/odata/Utc)`,
    `  admin API:    ${server.url}/admin/`,
    `  data folder:  ${dataDir}`,
    `  invite code:  ${inviteCodes.join(', ')}`,
    `  PINs:`,
    ...pins.map((p) => `    ${p.pin}  ${p.name}${p.note ? ` (${p.note})` : ''}`),
  ];
  console.log(lines.join('\n'));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
