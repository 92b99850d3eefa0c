// How every request to the server completes: with its decoded reply, or with why it did not.
// The transport decides the kind once; the actions and screens only read it.

/** The server answered with something other than what the operation expects. */
export type BadData = { kind: 'bad-data' };

export type ApiFailure =
  /** No answer at all: no connection, or the server is down. */
  | { kind: 'unreachable' }
  /** The server refused this build (401): the update-required page is on top for good. */
  | { kind: 'retired' }
  /**
   * The server refused the request (4xx other than 401), with its own code and message when its
   * reply carried them (`{ error, message }`), and its `text`, the reason in words for people
   * (in the event's language where the operation has one), when it gave one.
   */
  | { kind: 'rejected'; status: number; code?: string; message?: string; text?: string }
  /** The server failed (5xx), or answered with a status other than 200 that means nothing here. */
  | { kind: 'server'; status: number }
  | BadData;

export type ApiResult<T> = { kind: 'ok'; data: T } | ApiFailure;

export const ok = <T>(data: T): ApiResult<T> => ({ kind: 'ok', data });

export const BAD_DATA: BadData = { kind: 'bad-data' };

export function isFailure<T>(result: ApiResult<T>): result is ApiFailure {
  return result.kind !== 'ok';
}

/** The result with its data replaced: `decode` gives undefined for data the caller cannot use. */
export function decoded<T, U>(
  result: ApiResult<T>,
  decode: (data: T) => U | undefined,
): ApiResult<U> {
  if (result.kind !== 'ok') return result;
  const data = decode(result.data);
  return data === undefined ? BAD_DATA : ok(data);
}

/** A failure as a short text for a log line: its kind, status and the server's code. */
export function describeFailure(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'rejected':
      return `rejected ${failure.status}${failure.code ? ` ${failure.code}` : ''}`;
    case 'server':
      return `server ${failure.status}`;
    default:
      return failure.kind;
  }
}
