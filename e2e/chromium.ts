import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const file = found.status === 0 ? found.stdout.trim() : '';
  return file ? file : null;
}

/** The Chromium named by CHROMIUM_PATH, else the first on PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

/** Where Debian's chromium package put its launcher, if it is installed. */
function installedByPackage(): string | null {
  const listed = spawnSync('dpkg-query', ['-L', 'chromium'], { encoding: 'utf8' });
  if (listed.status !== 0) return null;
  const file = listed.stdout.split('\n').find((line) => /\/bin\/chromium$/.test(line.trim()));
  return file && existsSync(file.trim()) ? file.trim() : null;
}

/** The package's usual launcher, for a PATH that leaves out /usr/bin. */
const DEBIAN_LAUNCHER = '/usr/bin/chromium';

/**
 * The browser the flows drive. Without one on PATH (or in CHROMIUM_PATH), installs Debian's
 * chromium package with apt-get, as root or through sudo, and says so; fails with what to do
 * where it cannot.
 */
export function ensureChromium(log: (line: string) => void = (line) => console.log(line)): string {
  const found = findChromium();
  if (found) {
    log(`Browser flows: Chromium at ${found}`);
    return found;
  }
  const installed = installedByPackage();
  if (installed) {
    log(`Browser flows: Chromium is not on PATH; using Debian's chromium package at ${installed}`);
    return installed;
  }
  const root = process.getuid?.() === 0;
  const sudo = !root && onPath('sudo') !== null;
  if (!onPath('apt-get') || (!root && !sudo)) {
    throw new Error(
      'The browser flows need Chromium and none was found: install it (Debian and Ubuntu: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args: string[]) => execFileSync(sudo ? 'sudo' : args[0]!, sudo ? ['-E', ...args] : args.slice(1), { stdio: 'inherit', env });
  log("Browser flows: no Chromium on PATH; installing Debian's chromium package (apt-get update, apt-get install -y --no-upgrade chromium)...");
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-upgrade', 'chromium']);
  const after = findChromium() ?? installedByPackage() ?? (existsSync(DEBIAN_LAUNCHER) ? DEBIAN_LAUNCHER : null);
  if (!after) throw new Error('apt-get installed chromium, but its launcher was not found');
  log(`Browser flows: Chromium installed at ${after}`);
  return after;
}
