import { log } from '../services/log';

// What the app logs of its requests. A development build logs the bodies and replies (without
// passwords, see redact.ts); a production build logs one line per request, without copying or
// printing what was sent or received: a 10,000-guest reply would otherwise be copied only to be
// thrown away by a log nobody reads.

export { logsWholeData } from '../services/log';

/** The operation an action path names, without the ids that follow it ("deleteEvent/…"). */
function operationOf(action: string): string {
  const slash = action.indexOf('/');
  return slash < 0 ? action : `${action.slice(0, slash)}/…`;
}

/**
 * The production line of one request: method, operation, status (or "no answer"), duration and
 * the sizes of body and reply in characters.
 */
export function logRequestSummary(
  method: string,
  action: string,
  status: number | 'no answer',
  startedAt: number,
  sent: number,
  received: number,
): void {
  const duration = Math.max(0, Date.now() - startedAt);
  log.info(
    `${method} ${operationOf(action)} ${status} ${duration} ms, sent ${sent}, received ${received}`,
  );
}
