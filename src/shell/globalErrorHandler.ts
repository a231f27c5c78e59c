import type { Notices } from '../platform/notices';
import type { GlobalErrorHandler } from '../services/SharedState';
import type { VCLogger } from '../services/VCLogger';

export const CONNECTION_NOTICE = 'WEB API ERROR DETECTED! PLEASE CHECK YOUR DATA CONNECTION AND TRY AGAIN.';

/** A failed server call as the server link hands it over; every field may be missing. */
interface FailureValue {
  source?: unknown;
  status?: unknown;
  statusText?: unknown;
  config?: { method?: unknown; url?: unknown; [field: string]: unknown } | null;
  success?: unknown;
  debug?: unknown;
}

/** A copy without any `authToken`, wherever it sits (the query parameters of `config`). */
function withoutToken(value: unknown, seen = new WeakSet<object>()): unknown {
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => withoutToken(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) if (key !== 'authToken') out[key] = withoutToken(v, seen);
  return out;
}

function json(value: unknown): string {
  try {
    return JSON.stringify(withoutToken(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The app's one reporter of failed server calls; it never throws. */
export function createGlobalErrorHandler(logger: VCLogger, notices: Notices): GlobalErrorHandler {
  const log = (message: string) => logger.logEntry('app', 'Global Error Handler', message, false);
  const show = (text: string) => {
    notices.showLongCenter(text).catch(() => undefined);
  };
  return (failure: unknown) => {
    try {
      if (!failure || typeof failure !== 'object') return;
      const f = failure as FailureValue;
      if (f.source === 'Exception') {
        log(json(f));
        show(CONNECTION_NOTICE);
        return;
      }
      if (typeof f.status === 'number' && f.status !== 0 && f.status !== 200) {
        log(json(f));
        let text = `WEB API ERROR ${f.status}`;
        if (f.statusText) text += ` - ${String(f.statusText)}`;
        if (f.config && f.config.url) text += ` - on ${String(f.config.method ?? '')} call to: ${String(f.config.url)}`;
        show(text);
        return;
      }
      if (f.success === false && f.debug !== undefined && f.debug !== null) log(json(f.debug));
    } catch {
      // the reporter never fails its caller
    }
  };
}
