import type { FastifyPluginAsync } from 'fastify';

import { failure } from './envelope';
import { accountRoutes } from './routes/account';
import { directoryRoutes } from './routes/directory';
import { redPacketRoutes } from './routes/red_packets';
import { walletRoutes } from './routes/wallet';

/** The API, registered with the prefix `/show`: each feature's routes in a plugin of their own. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes);
  await app.register(redPacketRoutes);
  await app.register(walletRoutes);
  await app.register(directoryRoutes);

  // Unknown API paths fail like the service does, in both envelope members.
  app.all('/*', async (_request, reply) =>
    reply.code(404).send(failure('both', 404, '接口不存在')),
  );
};
