/*
 * Registers the routes that search the business directory, list a user's usual and favourite
 * businesses, and open a chatbot session. The store finds the records; the handlers cut out the
 * page and map it to the reply. Logo addresses are built from the host of the request context, so
 * they follow the sandbox's own origin.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Business } from '../types';
import { image, routesOn } from './route';
import { pageOf } from '../util';

/** The business services: the directory, the favourites and the chatbots. */
export const directoryRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  const route = routesOn(app);

  // Optional fields are left out when undefined, but an empty chatbotCode is kept as ''. The image
  // helper returns an address starting with //, hence the http: prefix.
  const serveEntry = (host: string, b: Business) => ({
    id: String(b.id),
    serveName: b.serveName,
    ...(b.businessShortName !== undefined ? { businessShortName: b.businessShortName } : {}),
    serveDescribe: b.serveDescribe,
    businessLogo: `http:${image(host, 'logo', b.id)}`,
    ...(b.chatbotCode !== undefined ? { chatbotCode: b.chatbotCode } : {}),
  });

  route('POST', 'yellow/getDistinctBusinessServeList', 'status', ({ body, host }) => {
    const { page, limit } = body;
    const q = body.querySearch ?? '';
    return pageOf(store.directory.search(q), page, limit).map((b) => serveEntry(host, b));
  });

  route('GET', 'yellow/getCommonlyUsedBusinessServeList', 'status', ({ query, host }) =>
    store.directory.commonlyUsed(query.phone).map((b) => serveEntry(host, b)),
  );

  route('POST', 'rcsCollectionList', 'status', ({ body, host }) => {
    const { page, limit } = body;
    const all = store.directory.favourites(body.smsId);
    // Unlike serveEntry, this shape has a numeric id, the key businesslogo in lower case and a
    // logo address without a scheme.
    return pageOf(all, page, limit).map(({ favourite, business: b }) => ({
      serve: {
        id: b.id,
        businesslogo: image(host, 'logo', b.id),
        ...(b.businessShortName !== undefined ? { businessShortName: b.businessShortName } : {}),
        ...(b.chatbotCode !== undefined ? { chatbotCode: b.chatbotCode } : {}),
      },
      template: {
        templateCard: { title: favourite.title, abstractContext: favourite.abstractContext },
      },
    }));
  });

  // The id is converted to a number because the directory's ids are numbers, while serveEntry
  // hands them out as strings. A null chatbotCode becomes undefined; an empty one is passed on as
  // it is.
  route('POST', 'yellow/openChatbot', 'status', ({ body }) => {
    const session = store.directory.openChatbot(
      Number(body.id),
      body.phone,
      body.chatbotCode ?? undefined,
    );
    return { smsId: session.smsId };
  });
};
