import type { HubClient } from '../hub';
import { installBrowserGlobals } from './nodeBrowserGlobals';

/** The web hub client, run in Node (test support only). */
export async function createNodeHubClient(hubName: string): Promise<HubClient> {
  installBrowserGlobals();
  const { SignalRHubClient } = await import('../web/SignalRHubClient');
  return new SignalRHubClient(hubName);
}
