import {
  describeFailure,
  isFailure,
  ok,
  type ApiFailure,
  type ApiResult,
} from '../../api/apiResult';
import { log } from '../../services/log';

// Every action that asks the server completes with a Result: its value as `{ kind: 'ok', data }`,
// or the failure of its request as the transport named it. Screens tell the two apart with
// `isFailure` and never catch: no action throws.

export type Result<T> = ApiResult<T>;
export type { ApiFailure };
export { isFailure, ok };

/** The failure, logged; an action that returns it tells its caller. */
export function logged<T>(action: string, result: ApiResult<T>): ApiResult<T> {
  if (result.kind !== 'ok') log.info(`${action} failed: ${describeFailure(result)}`);
  return result;
}

/**
 * The result of the server's answer to `action`, logged when it failed. When the server retired
 * the build, the update-required page is on top for good and the action never completes, so that
 * no screen acts on the answer.
 */
export async function answered<T>(
  action: string,
  request: Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  const result = await request;
  if (result.kind === 'retired') return new Promise<never>(() => {});
  return logged(action, result);
}
