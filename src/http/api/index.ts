/**
 * The service's operations as typed async functions, one per endpoint, in a module per feature
 * (`accountApi.getAccountBalance({ userId })` resolves to the balance it reads or to a problem,
 * see `client.ts`). Screens import the features they call, so that the start chunk carries only
 * the start screen's; this module holds types only.
 */
import type { accountApi } from './account';
import type { directoryApi } from './directory';
import type { redPacketApi } from './red_packets';
import type { walletApi } from './wallet';

export type { Answer, AnswerOf, Ok, Problem } from '../client';

/** Every operation, by name. */
export type Api = typeof accountApi & typeof redPacketApi & typeof walletApi & typeof directoryApi;
