import type { SignatureSurface } from '../shell/signature/signatureSurface';
import type { EmployeeDaySummary } from './daySummaries';
import type { Clock } from '../platform/clock';
import type { ReviewServices } from './services';

export type SignOffKind = 'manager' | 'employee';

/** Stores the drawing once as a PNG media record; answers its id. */
export function storeSignature(services: Pick<ReviewServices, 'media'>, pad: SignatureSurface): Promise<string> {
  const data = pad.toString();
  return services.media.addMedia('', '', 1, 'image/png', data.length, data, '', '.png');
}

export interface SignResult {
  /** Employees all of whose covered records were signed. */
  signed: Set<string>;
  failures: unknown[];
}

/**
 * Writes one sign-off, all sharing the media record, time and signer, into every record the
 * summaries cover (each record once); answers after every write has settled.
 */
export async function signSummaries(
  clock: Clock,
  services: Pick<ReviewServices, 'time' | 'zone'>,
  summaries: EmployeeDaySummary[],
  mediaId: string,
  kind: SignOffKind,
  signerId: string,
): Promise<SignResult> {
  const time = new Date(clock.now()).toISOString();
  const zone = services.zone();
  const seen = new Set<string>();
  const pairs: { employeeId: string; recordId: string }[] = [];
  for (const s of summaries)
    for (const recordId of s.timeRecordIDList)
      if (!seen.has(recordId)) {
        seen.add(recordId);
        pairs.push({ employeeId: s.employeeUID, recordId });
      }
  const results = await Promise.allSettled(
    pairs.map((p, i) => services.time.updateTimeRecordSignOff(p.employeeId, p.recordId, mediaId, kind, signerId, time, zone, i)),
  );
  const failedEmployees = new Set<string>();
  const failures: unknown[] = [];
  results.forEach((r, i) => {
    if (r.status === 'rejected') {
      failures.push(r.reason);
      failedEmployees.add(pairs[i]!.employeeId);
    }
  });
  const signed = new Set(pairs.map((p) => p.employeeId).filter((e) => !failedEmployees.has(e)));
  return { signed, failures };
}
