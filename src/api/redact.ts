// Event passwords must never reach a log, the store or the event cache. Everything that logs
// or keeps a record from the wire passes it through here first.
const SECRET_MEMBERS: ReadonlySet<string> = new Set(['password', 'passkey']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function strip(value: unknown, seen: WeakSet<object>): unknown {
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[Circular]';
    seen.add(value);
    const copy = value.map((item) => strip(item, seen));
    seen.delete(value);
    return copy;
  }
  if (isPlainObject(value)) {
    if (seen.has(value)) return '[Circular]';
    seen.add(value);
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (!SECRET_MEMBERS.has(key)) copy[key] = strip(member, seen);
    }
    seen.delete(value);
    return copy;
  }
  // Texts, numbers, errors and other class instances are kept as they are.
  return value;
}

/**
 * A copy of `value` in which every plain record, at any depth, lacks the members `password`
 * and `passkey`. The input is never changed.
 */
export function withoutSecrets<T>(value: T): T {
  return strip(value, new WeakSet()) as T;
}

/** `JSON.stringify` of `value` without its secrets, for log lines. */
export function secretFreeJson(value: unknown): string | undefined {
  return JSON.stringify(withoutSecrets(value));
}
