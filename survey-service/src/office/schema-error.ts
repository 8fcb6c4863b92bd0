import type { FastifySchemaValidationError } from 'fastify';

import { ServiceError } from '../protocol/service-error.js';

/**
 * What is wrong with a request, from the first thing its schema found. A value outside a union
 * of literals (a role, a sort order) fails each literal, and is told once, with the values
 * allowed. No message holds a value that was sent.
 */
export function schemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  const path = first?.instancePath ?? '';
  const allowed = errors
    .filter((error) => error.keyword === 'const' && error.instancePath === path)
    .map((error) => String(error.params['allowedValue']));
  const message =
    allowed.length > 0 ? `must be one of ${allowed.join(', ')}` : (first?.message ?? 'is wrong');
  return new ServiceError(`${dataVar}${path} ${message}`, 400);
}
