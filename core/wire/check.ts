import { FormatRegistry, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { FORMATS } from './formats';

for (const [name, rule] of Object.entries(FORMATS)) {
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, rule);
}

/**
 * The members of `value` that `schema` refuses, by their paths ("/persons/0/pair_name"), with the
 * formats checked by the server's rules; none when it fits. A member the schema does not name is
 * refused here, where the server would drop it silently: what a side sends should carry nothing
 * the other throws away.
 */
export function wireFaults(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`);
}
