import { afterAll, beforeAll } from 'vitest';
import path from 'node:path';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { openPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from './browser';

export interface AppSession {
  server: Backoffice;
  browser: PhoneBrowser;
}

/** Starts the back office serving the built app, and a phone-sized browser, around a block of flows. */
export function useAppSession(options: PhoneBrowserOptions = {}): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    session.server = await startBackoffice({ port: 0, appDir: path.resolve('dist-e2e') });
    session.browser = await openPhoneBrowser(undefined, options);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
