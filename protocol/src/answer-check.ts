import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import type { Endpoint } from './endpoints.js';
import { REQUESTS } from './wire.js';

const checks = new Map<Endpoint, TypeCheck<TSchema>>();

/**
 * What is wrong with `answer` as the success answer of `endpoint`, one line
 * per fault with the path to it; empty when it fits the schema. For tests and
 * tools: the server itself writes its answers from the same schemas.
 */
export function answerFaults(endpoint: Endpoint, answer: unknown): string[] {
  let check = checks.get(endpoint);
  if (!check) {
    check = TypeCompiler.Compile<TSchema>(REQUESTS[endpoint].answer);
    checks.set(endpoint, check);
  }
  return [...check.Errors(answer)].map((fault) => `${fault.path || '/'}: ${fault.message}`);
}
