import { CONNECTION_FAILURE_PREFIX, type HttpFailure } from '../../api/transport';

/** Why a request failed: the server's status, a parse error, or the connection's text. */
export type FailureReason = HttpFailure | Error | string;

/**
 * What an action completes with when its request failed, in place of its value: screens tell
 * success from failure with `isFailure` instead of looking into the value.
 */
export class ActionFailure {
  constructor(
    readonly action: string,
    readonly reason: FailureReason,
  ) {}

  /** The server's status when it answered, undefined when it could not be reached. */
  get status(): number | undefined {
    const { reason } = this;
    return typeof reason === 'object' && 'status' in reason ? reason.status : undefined;
  }

  /** True when no answer came at all (no connection, the server down). */
  get unreachable(): boolean {
    return typeof this.reason === 'string' && this.reason.startsWith(CONNECTION_FAILURE_PREFIX);
  }
}

/** An action's completion: its value, or the failure of its request. */
export type Result<T> = T | ActionFailure;

export function isFailure<T>(result: Result<T>): result is ActionFailure {
  return result instanceof ActionFailure;
}

function reasonOf(action: string, failure: unknown): FailureReason {
  if (failure instanceof Error || typeof failure === 'string') {
    return failure === '' ? new Error(`${action} failed`) : failure;
  }
  if (
    failure !== null &&
    typeof failure === 'object' &&
    typeof (failure as HttpFailure).status === 'number'
  ) {
    const { status, statusText } = failure as HttpFailure;
    return { status, statusText: String(statusText ?? '') };
  }
  return new Error(`${action} failed`);
}

/** The failure of `action`, from whatever its request failed with. */
export function failureOf(action: string, failure: unknown): ActionFailure {
  return new ActionFailure(action, reasonOf(action, failure));
}
