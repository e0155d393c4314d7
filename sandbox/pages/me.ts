/*
 * Answers a page script's token with a short summary of that user, with phone and name masked and
 * the cards given only as a number.
 */
import type { FastifyInstance } from 'fastify';

import { maskName, maskPhone, yuan } from '../util';
import { type BodyOf, pageBody, TokenBody } from './bodies';
import { pageApi, type PageContext, pageUser } from './layout';

/** The signed-in user's summary, which the launch and user details pages show. */
export function registerMeApi(app: FastifyInstance, { store }: PageContext): void {
  app.post<BodyOf<typeof TokenBody>>('/page/api/me', pageBody(TokenBody), async (request, reply) =>
    pageApi(store, request, reply, () => {
      const user = pageUser(store, request.body.token);
      // The payload sits under `data`, next to the `code` that `pageApi` adds. `pwdSet` tells
      // whether a password hash exists without sending it.
      return {
        data: {
          phone: maskPhone(user.phone),
          certified: store.accounts.certified(user),
          name: maskName(user.name ?? ''),
          pwdSet: !!user.pwdHash,
          available: yuan(user.available),
          cards: store.wallet.cardsOf(user.userId).length,
        },
      };
    }),
  );
}
