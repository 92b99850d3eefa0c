import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { HttpError } from '../lib/errors';

// A request that does not fit its route's schema is answered like every other refused value:
// 400 with the member at fault and a message in the schema's own words. Messages never quote
// the value that was sent.

type ValidationError = FastifySchemaValidationError & {
  parentSchema?: { description?: unknown };
};

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** `/persons/0/pair_name` → `persons[0].pair_name`; the body itself is `body`. */
export function memberOf(instancePath: string, missing?: string, root = 'body'): string {
  const segments = instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (missing !== undefined) segments.push(missing);
  if (segments.length === 0) return root;
  return segments
    .map((segment, index) =>
      /^\d+$/.test(segment) ? `[${segment}]` : index === 0 ? segment : `.${segment}`,
    )
    .join('')
    .slice(0, 300);
}

function messageOf(member: string, error: ValidationError): string {
  const params = error.params as Record<string, unknown>;
  const limit = params.limit;
  switch (error.keyword) {
    case 'required':
      return `${member} is missing`;
    case 'maxLength':
      return `${member} is longer than ${limit} characters`;
    case 'maxItems':
    case 'maxProperties':
      return `${member} may hold at most ${limit} entries`;
    case 'propertyNames':
      return `${member} has a key that is empty or longer than 200 characters`;
    case 'minLength':
      if (limit === 1) return `${member} must not be empty`;
  }
  const description = error.parentSchema?.description;
  if (typeof description === 'string') return `${member} must be ${description}`;
  if (error.keyword === 'type') {
    return `${member} must be ${TYPE_WORDS[String(params.type)] ?? 'of another type'}`;
  }
  return `${member} is not valid`;
}

/** Fastify's `schemaErrorFormatter`: the first failure of a request, as our 400. */
export function schemaFailure(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // A union reports each of its branches and then itself: the last error speaks for the member.
  const error = errors[errors.length - 1] as ValidationError | undefined;
  if (!error) return new HttpError(400, 'bad_request', 'the request is not valid');
  const missing =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: unknown }).missingProperty)
      : undefined;
  const member = memberOf(error.instancePath, missing, dataVar === 'params' ? 'path' : 'body');
  return new HttpError(400, 'bad_request', messageOf(member, error), { member });
}
