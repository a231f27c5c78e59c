/*
 * Starts the app with npm in a child process and checks it from outside over HTTP. The test
 * gathers the child's output, finds the server's address in it and sends its requests there. The
 * clean-up shares the child and the temporary data directory with the test, and stops the process
 * before it deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The newcomer's command: `npm start` builds the app and the server, then serves both.
describe('npm start', () => {
  let child: ChildProcess | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-start-'));

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listens before the signal is sent, so that an exit following at once is not missed.
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      // npm runs the server in a shell of its own: end the whole process group.
      process.kill(-(child.pid as number), 'SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('builds, serves the app, the data service and the admin API, and prints the demo sign-ins', async () => {
    // Detached makes the child the leader of its own process group, which the negative pid in the
    // clean-up relies on.
    child = spawn('npm', ['start', '--silent', '--', '--data', dataDir], { env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    child.stdout?.on('data', (chunk) => (out += String(chunk)));
    child.stderr?.on('data', (chunk) => (out += String(chunk)));
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        // Searches all the output so far, since a line can arrive split over several chunks.
        const found = /app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (found) {
          clearInterval(timer);
          resolve(found[1]);
        } else if (child?.exitCode !== null) {
          clearInterval(timer);
          reject(new Error('npm start ended: ' + out));
        }
      }, 100);
    });
    expect(out).toContain('invite code:  DEMO123');
    expect(out).toMatch(/1111 {2}\S/);

    const page = await fetch(origin + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app"');
    const utc = await fetch(origin + '/odata/Utc');
    expect(utc.status).toBe(200);
    const devices = await fetch(origin + '/admin/devices');
    expect(devices.status).toBe(200);
    expect(Array.isArray(((await devices.json()) as { devices: unknown }).devices)).toBe(true);
  });
});
