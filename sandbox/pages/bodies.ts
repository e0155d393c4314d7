import { type Static, type TObject, Type } from '@sinclair/typebox';

import { contractValidator } from '../openapi';

// What the page scripts send. Ids may come as numbers (taken as their text) and counts as decimal
// texts; members a page may leave out or send empty are not listed here and default in the route.

const Text = Type.String();
const Int = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });

// Members in the order the route reads them: the first one that fails is the one named.
export const ChatBody = Type.Object({ smsId: Text, text: Text });
export const LaunchBody = Type.Object({ token: Text, totalFen: Int, count: Int });
export const TokenBody = Type.Object({ token: Text });
export const PayPwdBody = Type.Object({ token: Text, orderId: Text });
export const PayBody = Type.Object({ orderId: Text });
export const TaskBody = Type.Object({ smsId: Text, hongbaoId: Type.Optional(Int) });
export const TradePwdBody = Type.Object({ ticket: Text, password: Text });

/**
 * The options of a page API route with this body: a body that fails it reaches the route, which
 * answers in the pages' own envelope (`pageApi`), naming the member.
 */
export function pageBody<T extends TObject>(schema: T) {
  return {
    schema: { body: schema },
    validatorCompiler: contractValidator,
    attachValidation: true,
  } as const;
}

export type BodyOf<T extends TObject> = { Body: Static<T> };
