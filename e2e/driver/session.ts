import { afterAll, beforeAll } from 'vitest';
import path from 'node:path';
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { openPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from './browser';
import { recordNotices } from './notices';

export interface AppSession {
  server: Backoffice;
  browser: PhoneBrowser;
}

export interface AppSessionOptions extends PhoneBrowserOptions {
  /** The back office's seed in place of the demo one (see `seedWith`). */
  seedFile?: string;
  /** The browser records the notices shown (see `notices`). */
  notices?: boolean;
  /** How long the page's waits and taps wait, in milliseconds (Playwright's default otherwise). */
  timeout?: number;
  /** Where the phone is: location services on, with this position fix. */
  location?: { latitude: number; longitude: number };
}

/** A back office of its own serving the built app, and a fresh phone-sized browser. */
export async function startSession(options: AppSessionOptions = {}): Promise<AppSession> {
  const { seedFile, notices, timeout, location, ...phone } = options;
  const server = await startBackoffice({ port: 0, appDir: path.resolve('dist-e2e'), ...(seedFile ? { seedFile } : {}) });
  let browser: PhoneBrowser | undefined;
  try {
    browser = await openPhoneBrowser(undefined, phone);
    if (timeout) browser.page.setDefaultTimeout(timeout);
    if (notices) await recordNotices(browser.context);
    if (location) {
      await browser.context.grantPermissions(['geolocation'], { origin: server.url });
      await browser.context.setGeolocation(location);
    }
    return { server, browser };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/** Starts the back office serving the built app, and a phone-sized browser, around a block of flows. */
export function useAppSession(options: AppSessionOptions = {}): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    Object.assign(session, await startSession(options));
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
