// What the app logs of its requests. A development build logs the headers, bodies and replies
// (without passwords, see redact.ts); a production build logs one line per request, without
// copying or printing what was sent or received: a 10,000-guest reply would otherwise be copied
// only to be thrown away by a log nobody reads.

/** Whether whole requests, replies and cached records are logged: in development builds only. */
export function logsWholeData(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/**
 * The production line of one request: method, action, status (or "no answer"), duration and the
 * sizes of body and reply in characters.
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
  console.log(`${method} ${action} ${status} ${duration} ms, sent ${sent}, received ${received}`);
}
