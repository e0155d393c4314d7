// The reads that the wallet, the cash-out and the bank card list share: the same key for the same
// question, so that screens asking it at once share one request.
import { useRead, type ReadOptions } from '../../data/requests';
import { readKey } from '../../data/read_cache';
import { accountApi } from '../../http/api/account';
import { walletApi } from '../../http/api/wallet';
import type { AnswerOf } from '../../http/api';
import type { Session } from '../../http/session';

/** The service lists at most this many rows of a kind at once; the app asks for them all. */
const ALL_ROWS = { limit: 99, page: 1 } as const;

type Balance = AnswerOf<typeof accountApi.getAccountBalance>;
type Cards = AnswerOf<typeof walletApi.getByUserId>;
type Flow = AnswerOf<typeof walletApi.getBalanceFlow>;

/** Names the balance flow reads, by user. */
export const flowKey = (userId: string | undefined) =>
  readKey('getBalanceFlow', { userId, ...ALL_ROWS });

export function useAccountBalance(session: Session | undefined, options?: ReadOptions<Balance>) {
  const userId = session?.userId;
  return useRead(
    session ? readKey('getAccountBalance', { userId }) : null,
    () => accountApi.getAccountBalance({ userId }),
    options,
  );
}

export function useBankCards(session: Session | undefined, options?: ReadOptions<Cards>) {
  const userId = session?.userId;
  return useRead(
    session ? readKey('getByUserId', { userId, ...ALL_ROWS }) : null,
    () => walletApi.getByUserId({ userId, ...ALL_ROWS }),
    options,
  );
}

export function useBalanceFlow(session: Session | undefined) {
  const userId = session?.userId;
  return useRead<Flow>(session ? flowKey(userId) : null, () =>
    walletApi.getBalanceFlow({ userId, ...ALL_ROWS }),
  );
}
