/*
 * Sends one protocol operation to the running service as a GET request and unwraps its result from
 * the JSON answer.
 */
import {
  OPERATIONS,
  type OperationArguments,
  type OperationName,
  operationPath,
  type OperationResults,
} from '@canvass/protocol';
import { type APIRequestContext, expect } from '@playwright/test';

import type { RunningService } from './service';

/** Calls an operation straight on the service, as the app would, and gives its result member. */
export async function callOperation<N extends OperationName>(
  request: APIRequestContext,
  service: RunningService,
  name: N,
  args: OperationArguments<N, string | number>,
): Promise<OperationResults[N]> {
  const response = await request.get(new URL(operationPath(name, args), service.url).href);
  // Only the HTTP status is checked here: a `REFUSED` result is returned like any other, for the
  // caller to compare.
  expect(response.ok(), name).toBe(true);
  const body = (await response.json()) as Record<string, OperationResults[N]>;
  const member = OPERATIONS[name].resultMember;
  expect(body, name).toHaveProperty(member);
  return body[member];
}
