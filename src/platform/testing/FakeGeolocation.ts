import type { GeoPosition, GeoRequest, Geolocation } from '../geo';
import type { Clock } from '../clock';

type Outcome = GeoPosition | Error;

/**
 * Geolocation that answers from a scripted list of measurements and, like the platform, from its
 * last position while it is no older than the request's maximum age.
 */
export class FakeGeolocation implements Geolocation {
  readonly requests: GeoRequest[] = [];
  private readonly outcomes: Outcome[] = [];
  cached: GeoPosition | null = null;

  constructor(private readonly clock: Clock) {}

  /** Queues the next measurements (a position or a failure each). */
  answer(...outcomes: Outcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async getCurrentPosition(request: GeoRequest): Promise<GeoPosition> {
    this.requests.push(request);
    const cached = this.cached;
    if (cached?.timestamp !== undefined && this.clock.now() - cached.timestamp <= request.maximumAge) return cached;
    const next = this.outcomes.shift() ?? new Error('Timeout expired');
    if (next instanceof Error) throw next;
    this.cached = { ...next, timestamp: next.timestamp ?? this.clock.now() };
    return this.cached;
  }
}
