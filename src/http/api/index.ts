/**
 * The service's operations as typed async functions, one per endpoint, in a module per feature
 * (`accountApi.getAccountBalance({ userId })` resolves to the balance it reads or to a problem,
 * see `client.ts`). A feature's module is imported by the screens that use it, so that the start
 * bundle carries only the start screen's operations; this module holds types only.
 */
import type { accountApi } from './account';
import type { certificationApi } from './certification';
import type { directoryApi } from './directory';
import type { loginApi } from './login';
import type { recordApi } from './records';
import type { redPacketApi } from './red_packets';
import type { walletApi } from './wallet';

export type { Answer, AnswerOf, Ok, Problem } from '../client';

/** Every operation, by name. */
export type Api = typeof accountApi &
  typeof loginApi &
  typeof certificationApi &
  typeof redPacketApi &
  typeof recordApi &
  typeof walletApi &
  typeof directoryApi;
