import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ACCESS, authorize } from '../access';
import { answerDurably, success } from '../envelope';
import { contractValidator, invalidKey, routeSchema } from '../openapi';
import {
  type ApiPath,
  type BodyOf,
  operation,
  type PayloadOf,
  type QueryOf,
  type RoutePath,
  type Style,
} from '../../contract/operations';
import { badInput, type Json } from '../util';

type Full<R extends RoutePath> = `show/${R}` & ApiPath;

export interface Ctx<R extends RoutePath> {
  body: BodyOf<Full<R>>;
  query: QueryOf<Full<R>>;
  origin: string;
  host: string;
  /** The asking address, for the limits per sender. */
  address: string;
  /** The caller's token belongs to the user the call names. */
  own: boolean;
}

type Handler<R extends RoutePath> = (
  ctx: Ctx<R>,
) => PayloadOf<Full<R>> | Promise<PayloadOf<Full<R>>>;

export type Route = <R extends RoutePath>(
  method: 'GET' | 'POST',
  path: R,
  style: Style,
  handler: Handler<R>,
) => void;

/**
 * The way every API route is added to a feature's plugin (registered under `/show`): request
 * schemas and answer shapes from the contract, by its path; the access check and the answer in
 * one transaction.
 */
export function routesOn(app: FastifyInstance): Route {
  const { store, originOf } = app;
  return <R extends RoutePath>(
    method: 'GET' | 'POST',
    path: R,
    style: Style,
    handler: Handler<R>,
  ) => {
    const full = ('show/' + path) as Full<R>;
    const op = operation(full);
    if (op?.method !== method || op.style !== style) {
      throw new Error(`sandbox: ${method} ${full} does not match the contract`);
    }
    const access = ACCESS[path];
    if (!access) throw new Error('sandbox: no access rule for ' + full);
    app.route({
      method,
      url: '/' + path,
      schema: routeSchema(full),
      validatorCompiler: contractValidator,
      // Answers go out as they are: the answer schemas describe them, they do not filter them.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schemaErrorFormatter: (errors) => badInput(invalidKey(errors)),
      config: { style },
      // Failures, refusals included, become the route's envelope in the one error handler.
      handler: async (request: FastifyRequest) => {
        const body = (method === 'POST' ? request.body : {}) as Ctx<R>['body'];
        const query = (request.query ?? {}) as Ctx<R>['query'];
        // The access check reads the state too: inside the answer's transaction.
        const payload = await answerDurably(store, () => {
          const { own } = authorize(
            store,
            access,
            request.headers.token,
            body as Json,
            query as Json,
          );
          const ctx: Ctx<R> = {
            body,
            query,
            origin: originOf(),
            host: new URL(originOf()).host,
            address: request.socket.remoteAddress ?? '',
            own,
          };
          return handler(ctx);
        });
        return success(style, payload);
      },
    });
  };
}

/** A picture the sandbox draws, addressed without a scheme as the service does. */
export const image = (host: string, kind: 'cover' | 'logo', n: number) =>
  `//${host}/sandbox/images/${kind}/${n}.svg`;
