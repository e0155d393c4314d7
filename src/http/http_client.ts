import * as log from '../utils/log';
import * as client from './client';
import { asMap, type JsonMap } from '../utils/readers';
import * as transport from './transport';
import { Method } from './transport';

export type Params = Record<string, unknown>;
/**
 * Receives the transport's error code with its message, or 0 when the answer failed the success
 * test, with the answer's own `msg` when it carries one (the service's reason for refusing).
 */
export type ErrorCallback = (code: number, message: string | undefined) => void;
/** Receives the whole envelope. */
export type SuccessCallback = (envelope: JsonMap) => void;

/** A query or path value as text; a missing value is written "null". */
type QueryValue = string | number | null | undefined;

const text = (value: unknown): string => (value == null ? 'null' : String(value));

function query(path: string, pairs: [string, QueryValue][]): string {
  return path + '?' + pairs.map(([k, v]) => k + '=' + encodeURIComponent(text(v))).join('&');
}

/** The reason a failing answer gives, when it gives one as text. */
function refusalMessage(body: unknown): string | undefined {
  const msg = asMap(body)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
}

/** The envelope's success test: `status` is the number 0, else `code` is the number 0. */
export function isSuccess(body: unknown): body is JsonMap {
  const map = asMap(body);
  if (!map) return false;
  return map.status === 0 || map.code === 0;
}

/**
 * The operations that only read (by path). Identical calls of these that are in flight at the
 * same time go out once; every other operation, and every write, always goes out on its own.
 */
const READ_OPERATIONS = new Set([
  'show/prov/sign.do', // sign
  'show/userInfo/getUserInfoById',
  'show/tlmember/getUserInfoByUserId',
  'show/wallet/getAccountBalance',
  'show/hongbao/getAssignHongbaoList',
  'show/hongbao/getWelfareHongbaoList',
  'show/userShare/getMaxMoneyRecord',
  'show/hongbao/getReceiveList',
  'show/hongbao/getFailureList',
  'show/wallet/getBalanceFlow',
  'show/userBank/getByUserId',
  'show/yellow/getDistinctBusinessServeList',
  'show/yellow/getCommonlyUsedBusinessServeList',
  'show/rcsCollectionList',
]);

const SIGN_PATH = 'show/prov/sign.do';

interface Caller {
  onError?: ErrorCallback;
  onSuccess?: SuccessCallback;
}

/** Callers of a shared read, by request (method, path with its query, body and token). */
const inFlight = new Map<string, Caller[]>();

function sharingKey(method: Method, path: string, params: Params): string | undefined {
  if (!READ_OPERATIONS.has(path.split('?')[0])) return undefined;
  try {
    return JSON.stringify([method, path, params, transport.token()]);
  } catch {
    // A map that has no JSON text is not shared.
    return undefined;
  }
}

/** Calls every caller, even when one of them throws; the first exception is thrown after. */
function tellAll(callers: Caller[], tell: (caller: Caller) => void): void {
  let thrown: { error: unknown } | undefined;
  for (const caller of callers) {
    try {
      tell(caller);
    } catch (error) {
      thrown ??= { error };
    }
  }
  if (thrown) throw thrown.error;
}

/** The catalogue of service calls: one operation per endpoint. */
export class HttpClient {
  static post(path: string, params: Params, onError?: ErrorCallback, onSuccess?: SuccessCallback) {
    HttpClient._request(Method.POST, path, params, onError, onSuccess);
  }

  static get(path: string, params: Params, onError?: ErrorCallback, onSuccess?: SuccessCallback) {
    HttpClient._request(Method.GET, path, params, onError, onSuccess);
  }

  static _request(
    method: Method,
    path: string,
    params: Params,
    onError?: ErrorCallback,
    onSuccess?: SuccessCallback,
  ): void {
    let finalPath = path;
    for (const [key, value] of Object.entries(params)) {
      if (finalPath.includes(key)) finalPath = finalPath.split(':' + key).join(text(value));
    }
    if (client.waitsForSign(finalPath.split('?')[0])) {
      void client
        .whenSigned()
        .then(() => HttpClient._request(method, path, params, onError, onSuccess));
      return;
    }
    log.address('url', finalPath);
    log.info('parameters' + '[' + Object.keys(params).join(', ') + ']');
    const caller: Caller = { onError, onSuccess };
    const key = sharingKey(method, finalPath, params);
    const sharing = key === undefined ? undefined : inFlight.get(key);
    if (sharing) {
      sharing.push(caller);
      return;
    }
    const callers = [caller];
    if (key !== undefined) inFlight.set(key, callers);
    // A read asked after a change must see it: no later read joins one that left before a write
    // went out or was answered.
    if (key === undefined) inFlight.clear();
    // The entry goes before anyone is told, so a call made from a callback goes out afresh.
    const release = () => {
      if (key !== undefined && inFlight.get(key) === callers) inFlight.delete(key);
    };
    const done = () => {
      release();
      if (key === undefined) inFlight.clear();
    };
    // A failure that reaches neither callback (the network check itself failing) must not leave
    // later identical calls waiting on this one; it still goes on to the uncaught reporting.
    const sent = transport
      .send(
        method,
        finalPath,
        params,
        (code, msg) => {
          done();
          tellAll(callers, (c) => c.onError?.(code, msg));
        },
        (body) => {
          done();
          const passed = isSuccess(body);
          const message = passed ? undefined : refusalMessage(body);
          tellAll(callers, (c) => (passed ? c.onSuccess?.(body) : c.onError?.(0, message)));
        },
      )
      .finally(release);
    if (finalPath === SIGN_PATH) client.holdCallsUntilSigned(sent);
  }

  /** For tests: forget the calls of an earlier test that are still in flight. */
  static _resetForTests(): void {
    inFlight.clear();
    client._resetForTests();
  }

  static login(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/getValidateCode', params, onError, onSuccess);
  }

  static sendValidateCode(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/sendValidateCode', params, onError, onSuccess);
  }

  static sign(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/prov/sign.do', params, onError, onSuccess);
  }

  static getUserInfoById(
    id: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    HttpClient.get(
      query('show/userInfo/getUserInfoById', [['id', id]]),
      params,
      onError,
      onSuccess,
    );
  }

  static getUserInfoByUserId(
    userId: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    HttpClient.get(
      query('show/tlmember/getUserInfoByUserId', [['userId', userId]]),
      params,
      onError,
      onSuccess,
    );
  }

  static getAccountBalance(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/wallet/getAccountBalance', params, onError, onSuccess);
  }

  static sendValidateCodeForCertification(
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    HttpClient.post('show/sendValidateCodeForCertification', params, onError, onSuccess);
  }

  static certification(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/tlmember/certification', params, onError, onSuccess);
  }

  static getAssignHongbaoList(
    phone: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/getAssignHongbaoList', [['phone', phone]]);
    HttpClient.get(path + '&pageNum=1&pageSize=4', params, onError, onSuccess);
  }

  static getWelfareHongbaoList(
    phone: QueryValue,
    pageNum: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/getWelfareHongbaoList', [
      ['phone', phone],
      ['pageNum', pageNum],
      ['pageSize', 4],
    ]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static getMaxMoneyRecord(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userShare/getMaxMoneyRecord', params, onError, onSuccess);
  }

  static getTaskUrl(
    smsId: QueryValue,
    dates: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/getTaskUrl', [
      ['smsId', smsId],
      ['dates', dates],
    ]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static openFront(
    smsId: QueryValue,
    dates: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/openFront', [
      ['smsId', smsId],
      ['dates', dates],
    ]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static openCurrent(
    smsId: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    HttpClient.get(
      query('show/hongbao/openCurrent', [['smsId', smsId]]),
      params,
      onError,
      onSuccess,
    );
  }

  static userGetWelfare(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userShare/userGetWelfare', params, onError, onSuccess);
  }

  static getReceiveList(
    phone: QueryValue,
    pageNum: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/getReceiveList', [
      ['phone', phone],
      ['pageNum', pageNum],
      ['pageSize', 9],
    ]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static getFailureList(
    phone: QueryValue,
    pageNum: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/hongbao/getFailureList', [
      ['phone', phone],
      ['pageNum', pageNum],
      ['pageSize', 9],
    ]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static poolInsertAndSend(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/sms/poolInsertAndSend', params, onError, onSuccess);
  }

  static getBalanceFlow(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/wallet/getBalanceFlow', params, onError, onSuccess);
  }

  static getByUserId(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userBank/getByUserId', params, onError, onSuccess);
  }

  static applyFetch(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/api/qirrafund/applyFetch', params, onError, onSuccess);
  }

  static applyBindBankCard(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userBank/applyBindBankCard', params, onError, onSuccess);
  }

  static bindBankCard(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userBank/bindBankCard', params, onError, onSuccess);
  }

  static unBind(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/userBank/unBind', params, onError, onSuccess);
  }

  static setTradePwd(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/tlmember/setTradePwd', params, onError, onSuccess);
  }

  static updateTradePwd(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/tlmember/updateTradePwd', params, onError, onSuccess);
  }

  static getDistinctBusinessServeList(
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    HttpClient.post('show/yellow/getDistinctBusinessServeList', params, onError, onSuccess);
  }

  static getCommonlyUsedBusinessServeList(
    phone: QueryValue,
    params: Params,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ) {
    const path = query('show/yellow/getCommonlyUsedBusinessServeList', [['phone', phone]]);
    HttpClient.get(path, params, onError, onSuccess);
  }

  static rcsCollectionList(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/rcsCollectionList', params, onError, onSuccess);
  }

  static openChatbot(params: Params, onError: ErrorCallback, onSuccess: SuccessCallback) {
    HttpClient.post('show/yellow/openChatbot', params, onError, onSuccess);
  }
}
