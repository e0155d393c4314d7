/*
 * Answers one POST with a summary of the user whose token is in the body. Phone and name are
 * masked before they leave the server, and of the payment password only its presence is told, from
 * whether a hash is stored.
 */
import type { FastifyInstance } from 'fastify';

import { asObject, maskName, maskPhone, yuan } from '../util';
import { pageApi, type PageContext, pageUser } from './layout';

/** The signed-in user's summary, which the launch and user details pages show. */
export function registerMeApi(app: FastifyInstance, { store }: PageContext): void {
  app.post('/page/api/me', async (request, reply) =>
    pageApi(store, reply, () => {
      const user = pageUser(store, asObject(request.body));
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
