// The reads that the wallet, the cash-out and the bank card list share: the same key for the same
// question, so that screens asking it at once share one request and one answer.
import { useQuery, type QueryOptions } from '../../data/query';
import { accountApi } from '../../http/api/account';
import { operationKey } from '../../http/api/keys';
import { walletApi } from '../../http/api/wallet';
import type { Session } from '../../http/session';

/** The service lists at most this many rows of a kind at once; the app asks for them all. */
const ALL_ROWS = { limit: 99, page: 1 } as const;

/** Money on screen is asked again when the network is back and when its screen is shown again. */
const MONEY_READ: QueryOptions = { refetchOnShown: true, refetchOnNetworkBack: true };

export function useAccountBalance(session: Session | undefined) {
  const userId = session?.userId;
  return useQuery(
    session ? operationKey('getAccountBalance', { userId }) : null,
    () => accountApi.getAccountBalance({ userId }),
    MONEY_READ,
  );
}

export function useBankCards(session: Session | undefined) {
  const userId = session?.userId;
  return useQuery(
    session ? operationKey('getByUserId', { userId, ...ALL_ROWS }) : null,
    () => walletApi.getByUserId({ userId, ...ALL_ROWS }),
    MONEY_READ,
  );
}

/** Who the user is, certification included. */
export function useUserInfo(session: Session | undefined, options: QueryOptions = MONEY_READ) {
  const id = session === undefined ? undefined : (session.userId ?? null);
  return useQuery(
    id === undefined ? null : operationKey('getUserInfoById', { id }),
    () => accountApi.getUserInfoById({ id: id ?? null }),
    options,
  );
}

export function useBalanceFlow(session: Session | undefined) {
  const userId = session?.userId;
  return useQuery(
    session ? operationKey('getBalanceFlow', { userId, ...ALL_ROWS }) : null,
    () => walletApi.getBalanceFlow({ userId, ...ALL_ROWS }),
    MONEY_READ,
  );
}
