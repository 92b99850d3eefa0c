/** A plain object: what a record read back from storage or the wire must be before its members
 * are looked at. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
