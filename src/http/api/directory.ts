/** The directory of business chat services, the user's favourites and opening a chat. */
import type { BodyOf } from '../../../contract/operations';
import { get, post, type Values } from '../client';

const serveEntry = [
  {
    id: 'id',
    serveName: 'text',
    businessShortName: 'text',
    serveDescribe: 'text',
    businessLogo: 'text',
    chatbotCode: 'text',
  },
] as const;

const getDistinctBusinessServeList = (
  body: Values<BodyOf<'show/yellow/getDistinctBusinessServeList'>>,
) => post('show/yellow/getDistinctBusinessServeList', 'body', body, serveEntry);

const getCommonlyUsedBusinessServeList = (query: { phone: string | null }) =>
  get('show/yellow/getCommonlyUsedBusinessServeList', 'body', query, serveEntry);

const rcsCollectionList = (body: Values<BodyOf<'show/rcsCollectionList'>>) =>
  post('show/rcsCollectionList', 'body', body, [
    {
      serve: { id: 'id', businesslogo: 'text', businessShortName: 'text', chatbotCode: 'text' },
      template: { templateCard: { title: 'text', abstractContext: 'text' } },
    },
  ]);

/** Opens a chat session with a business service; the payload names the chat page's message id. */
const openChatbot = (body: Values<BodyOf<'show/yellow/openChatbot'>>) =>
  post('show/yellow/openChatbot', 'body', body, { smsId: 'id' }, true);

export const directoryApi = {
  getDistinctBusinessServeList,
  getCommonlyUsedBusinessServeList,
  rcsCollectionList,
  openChatbot,
};
