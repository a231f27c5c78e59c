import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { createNodeHubClient } from '../../platform/testing/nodeHubClient';
import { localInstallation, type InstallationSettings } from '../installation';
import { Postman, type PostmanParcel } from '../postman';
import { createSharedState, type SharedState } from '../SharedState';
import { HUB_NAME, WebApi } from './webapi';

export interface TestLink {
  webapi: WebApi;
  shared: SharedState;
  postman: Postman;
  installation: InstallationSettings;
  /** Every failure handed to the global error handler, in order. */
  failures: unknown[];
  /** Device-log entries and console trace lines the link wrote. */
  logged: string[];
  traced: string[];
  /** Drops the hub connection. */
  close(): void;
}

/**
 * A server link on the real hub client and HTTP client against a back-office server at `origin`
 * (test support). Production is that server; `token` becomes the link's device token.
 */
export async function createTestLink(origin: string, options: { clock?: Clock; http?: HttpClient; token?: string } = {}): Promise<TestLink> {
  const installation = localInstallation(origin);
  const shared = createSharedState();
  const failures: unknown[] = [];
  shared.globalErrorHandler = (failure) => failures.push(failure);
  const postman = new Postman(shared.postmanParcels as PostmanParcel[], options.clock);
  const logged: string[] = [];
  const traced: string[] = [];
  const hub = await createNodeHubClient(HUB_NAME);
  const spare = await createNodeHubClient(HUB_NAME);
  const webapi = new WebApi({
    hub,
    http: options.http ?? new FetchHttpClient(),
    postman,
    logger: { logEntry: (source, fn, message) => void logged.push(`${source} - ${fn} - ${String(typeof message === 'function' ? message() : message)}`) },
    shared,
    installation,
    clock: options.clock,
    newHub: () => spare,
    trace: {
      group: (...args: unknown[]) => void traced.push(args.map(String).join(' ')),
      groupEnd: () => undefined,
      log: (...args: unknown[]) => void traced.push(args.map(String).join(' ')),
    },
  });
  webapi.setApiUrl(installation.productionServerUrl);
  if (options.token) webapi.setAuthToken(options.token);
  return { webapi, shared, postman, installation, failures, logged, traced, close: () => {
    hub.stop();
    spare.stop();
  } };
}
