import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

import { failureEnvelope, operation, successEnvelope } from './operations';

const compiled = new Map<string, TypeCheck<TSchema>>();

function checker(key: string, build: () => TSchema): TypeCheck<TSchema> {
  let check = compiled.get(key);
  if (!check) {
    check = TypeCompiler.Compile(build());
    compiled.set(key, check);
  }
  return check;
}

/**
 * What is wrong with an answer of an operation, as short lines ("/data/rows/0/bankName: …");
 * empty when it meets the contract. A success must carry the payload the app reads; any other
 * answer must be a failing envelope with a message.
 */
export function answerProblems(path: string, answer: unknown): string[] {
  const op = operation(path);
  if (!op) return [`${path}: 不是约定的接口`];
  const member = op.style === 'status' ? 'status' : 'code';
  const ok =
    answer !== null &&
    typeof answer === 'object' &&
    (answer as Record<string, unknown>)[member] === 0;
  const check = ok
    ? checker('ok ' + path, () => successEnvelope(op.style, op.payload))
    : checker('fail ' + op.style, () => failureEnvelope(op.style));
  return [...check.Errors(answer)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
}
