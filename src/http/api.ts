/**
 * The service's operations as typed async functions. Each one resolves to the payload it reads,
 * decoded here once, or to a problem: the transport's error code with its message, or code 0 with
 * the service's own reason when the answer failed the envelope test. Nothing here throws for a bad
 * answer: a payload that is missing or of another shape decodes as undefined.
 */
import type { ApiPath, BodyOf, OPERATIONS, PayloadOf, QueryOf } from '../../contract/operations';
import * as log from '../utils/log';
import { asMap, type JsonMap } from '../utils/readers';
import { decode, type Decoded, type Shape, type ShapeOf } from './decode';
import * as transport from './transport';
import { Method } from './transport';

export interface Problem {
  kind: 'problem';
  /** The transport's error code (1000 to 1005, 9999), or 0 when the service refused. */
  code: number;
  /** The transport's message, or the service's reason; undefined when the refusal gives none. */
  message: string | undefined;
}

export interface Ok<T> {
  kind: 'ok';
  /** The payload as read; undefined when the answer carries none of the expected shape. */
  data: T | undefined;
}

export type Answer<T> = Ok<T> | Problem;

/** What an operation's answer decodes to. */
export type AnswerOf<F extends (...args: never[]) => Promise<Answer<unknown>>> =
  Awaited<ReturnType<F>> extends Answer<infer T> ? T : never;

type Op<P extends ApiPath> = (typeof OPERATIONS)[P];
type PathsOf<M extends 'GET' | 'POST'> = {
  [P in ApiPath]: Op<P>['method'] extends M ? P : never;
}[ApiPath];

/** Request values as callers have them: a stored value may be missing, and goes out as null. */
type Values<T> = { [K in keyof T]: T[K] | null };

/** The envelope's success test: `status` is the number 0, else `code` is the number 0. */
export function isSuccess(body: unknown): body is JsonMap {
  const map = asMap(body);
  if (!map) return false;
  return map.status === 0 || map.code === 0;
}

/** The reason a failing answer gives, when it gives one as text. */
function refusalMessage(body: unknown): string | undefined {
  const msg = asMap(body)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
}

// ---- waiting for the sign ----

const SIGN_PATH = 'show/prov/sign.do';
/** Calls that go out without a token by nature: logging in and the sign itself. */
const BEFORE_SIGN = new Set<string>([SIGN_PATH, 'show/sendValidateCode', 'show/getValidateCode']);

/** Settles once every sign on its way has been answered and its token taken. */
let signing: Promise<unknown> = Promise.resolve();
let signsOnTheirWay = 0;

/**
 * The service guards its per-user calls by the token, which only a sign gives. While `sign` (the
 * sign with its token refresh) runs and the run has no token yet, other calls wait for it, so that
 * they go out with the token rather than being answered the stranger's view.
 */
export function holdCallsUntilSigned(sign: Promise<unknown>): void {
  signsOnTheirWay += 1;
  const settled = sign.then(
    () => undefined,
    () => undefined,
  );
  signing = Promise.all([signing, settled]).then(() => {
    signsOnTheirWay = Math.max(0, signsOnTheirWay - 1);
  });
}

export function waitsForSign(path: string): boolean {
  return signsOnTheirWay > 0 && transport.token() === '' && !BEFORE_SIGN.has(path);
}

/** Settles when the signs on their way have been answered. */
export const whenSigned = (): Promise<unknown> => signing;

// ---- changes ----

const changeListeners = new Set<() => void>();

/**
 * Runs `listener` when a call that may change the service's state goes out and when it is
 * answered: reads that were in flight before may no longer tell the truth.
 */
export function onChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

// ---- the edge ----

type Member = 'body' | 'data';
/** Where the payload of operation P sits, by the contract's envelope style. */
type MemberOf<P extends ApiPath> = Op<P>['style'] extends 'status' ? 'body' : 'data';

interface Call {
  method: Method;
  /** Without the query. */
  path: ApiPath;
  query?: Record<string, unknown>;
  body: Record<string, unknown>;
  /** The map whose keys are logged; the body unless said otherwise. */
  logged?: Record<string, unknown>;
  member: Member;
  /** True for calls that may change the service's state. */
  changes: boolean;
}

const text = (value: unknown): string => (value == null ? 'null' : String(value));

function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  if (!query) return path;
  const pairs = Object.entries(query).map(([k, v]) => k + '=' + encodeURIComponent(text(v)));
  return path + '?' + pairs.join('&');
}

async function send<S extends Shape>(call: Call, shape: S): Promise<Answer<Decoded<S>>> {
  while (waitsForSign(call.path)) await signing;
  const finalPath = withQuery(call.path, call.query);
  log.address('url', finalPath);
  log.info('parameters' + '[' + Object.keys(call.logged ?? call.body).join(', ') + ']');
  if (call.changes) changed();
  const answer = await new Promise<Answer<Decoded<S>>>((resolve, reject) => {
    transport
      .send(
        call.method,
        finalPath,
        call.body,
        (code, message) => resolve({ kind: 'problem', code, message }),
        (body) => {
          if (!isSuccess(body)) {
            resolve({ kind: 'problem', code: 0, message: refusalMessage(body) });
            return;
          }
          const payload = body[call.member];
          resolve({ kind: 'ok', data: decode(shape, payload) });
        },
      )
      // A failure of the network check itself is not the transport's to classify: it rejects the
      // call, so that it is reported as the fault it is and no shared read keeps waiting on it.
      .catch(reject);
  });
  if (call.changes) changed();
  return answer;
}

/** The payload shape of operation P, checked against the contract. */
const shapeOf =
  <P extends ApiPath>() =>
  <const S extends ShapeOf<PayloadOf<P>>>(shape: S) =>
    shape;

const post = <P extends PathsOf<'POST'>, S extends Shape>(
  path: P,
  member: MemberOf<P>,
  body: Values<BodyOf<P>>,
  shape: S,
  changes = false,
) => send({ method: Method.POST, path, body, member, changes }, shape);

const get = <P extends PathsOf<'GET'>, S extends Shape>(
  path: P,
  member: MemberOf<P>,
  query: Values<QueryOf<P>>,
  shape: S,
  options: { changes?: boolean; logged?: Record<string, unknown> } = {},
) =>
  send(
    {
      method: Method.GET,
      path,
      query,
      body: {},
      member,
      changes: options.changes ?? false,
      ...options,
    },
    shape,
  );

/** No payload is read. */
const NOTHING = 'raw';

// ---- payload shapes ----

const hongbaoItem = {
  id: 'intId',
  coverUrl: 'text',
  logo: 'text',
  businessName: 'text',
  hongbaoName: 'text',
  hongbaoDesc: 'text',
  taskReceiveType: 'int',
} as const;

const redRecord = {
  businessShortName: 'text',
  amount: 'number',
  hongbaoName: 'text',
  time: 'text',
} as const;

const serveEntry = shapeOf<'show/yellow/getCommonlyUsedBusinessServeList'>()([
  {
    id: 'id',
    serveName: 'text',
    businessShortName: 'text',
    serveDescribe: 'text',
    businessLogo: 'text',
    chatbotCode: 'text',
  },
]);

const passwordPage = shapeOf<'show/tlmember/setTradePwd'>()({ redirectUrl: 'raw' });

// ---- the operations ----

type Id = string | number;

/** Checks the SMS code and logs the user in. */
export const login = (body: Values<BodyOf<'show/getValidateCode'>>) =>
  post(
    'show/getValidateCode',
    'body',
    body,
    shapeOf<'show/getValidateCode'>()({ userId: 'id', smsId: 'id', phone: 'text' }),
    true,
  );

export const sendValidateCode = (body: Values<BodyOf<'show/sendValidateCode'>>) =>
  post('show/sendValidateCode', 'body', body, NOTHING, true);

/** The sign: its `responseMsg` is JSON text that holds the service token. */
export const sign = (body: Values<BodyOf<'show/prov/sign.do'>>) =>
  post('show/prov/sign.do', 'body', body, shapeOf<'show/prov/sign.do'>()({ responseMsg: 'text' }));

export const getUserInfoById = (query: { id: Id | null }) =>
  get(
    'show/userInfo/getUserInfoById',
    'data',
    query as Values<QueryOf<'show/userInfo/getUserInfoById'>>,
    shapeOf<'show/userInfo/getUserInfoById'>()({
      // As sent: the centre shows only a text, other screens pass it on as it came.
      telephone: 'raw',
      name: 'text',
      cardNumber: 'text',
      checkStatus: 'raw',
    }),
  );

export const getUserInfoByUserId = (query: { userId: Id | null }) =>
  get(
    'show/tlmember/getUserInfoByUserId',
    'data',
    query as Values<QueryOf<'show/tlmember/getUserInfoByUserId'>>,
    shapeOf<'show/tlmember/getUserInfoByUserId'>()({ checkStatus: 'raw', pwdStatus: 'raw' }),
  );

export const getAccountBalance = (body: Values<BodyOf<'show/wallet/getAccountBalance'>>) =>
  post(
    'show/wallet/getAccountBalance',
    'data',
    body,
    shapeOf<'show/wallet/getAccountBalance'>()({
      accountBalance: 'number',
      auditBalance: 'number',
      availableBalance: 'number',
    }),
  );

export const sendValidateCodeForCertification = (
  body: Values<BodyOf<'show/sendValidateCodeForCertification'>>,
) =>
  post(
    'show/sendValidateCodeForCertification',
    'body',
    body,
    shapeOf<'show/sendValidateCodeForCertification'>()({ isSend: 'bool' }),
    true,
  );

export const certification = (body: Values<BodyOf<'show/tlmember/certification'>>) =>
  post('show/tlmember/certification', 'data', body, NOTHING, true);

/** The first four red packets assigned to the user. */
export const getAssignHongbaoList = (query: { phone: string | null }) =>
  get(
    'show/hongbao/getAssignHongbaoList',
    'data',
    { phone: query.phone, pageNum: 1, pageSize: 4 },
    shapeOf<'show/hongbao/getAssignHongbaoList'>()([hongbaoItem]),
  );

export const getWelfareHongbaoList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getWelfareHongbaoList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 4 },
    shapeOf<'show/hongbao/getWelfareHongbaoList'>()([hongbaoItem]),
  );

export const getMaxMoneyRecord = () =>
  post(
    'show/userShare/getMaxMoneyRecord',
    'body',
    {},
    shapeOf<'show/userShare/getMaxMoneyRecord'>()([
      { telephone: 'id', hongbaoMoney: 'number', receiveTime: 'text' },
    ]),
  );

/** `dates` is the caller's current time in milliseconds. */
export const getTaskUrl = (query: { smsId: string | null; dates: number }) =>
  get('show/hongbao/getTaskUrl', 'body', query, NOTHING, { changes: true });

/** Opens a red packet whose task is done: the amount is credited and returned. */
export const openFront = (query: { smsId: string | null; dates: number }) =>
  get(
    'show/hongbao/openFront',
    'body',
    query,
    shapeOf<'show/hongbao/openFront'>()({
      hongbaoMoney: 'number',
      taskUrl: 'text',
      smsId: 'id',
      taskReceiveType: 'raw',
      templateId: 'raw',
    }),
    { changes: true },
  );

export const openCurrent = (query: { smsId: string | null }) =>
  get(
    'show/hongbao/openCurrent',
    'body',
    query,
    shapeOf<'show/hongbao/openCurrent'>()({
      taskId: 'raw',
      taskUrl: 'raw',
      taskReceiveType: 'raw',
      templateId: 'raw',
      businessShortName: 'raw',
    }),
    { changes: true },
  );

/** Hands a red packet to the user; the payload is the packet's message id. */
export const userGetWelfare = (body: Values<BodyOf<'show/userShare/userGetWelfare'>>) =>
  post('show/userShare/userGetWelfare', 'body', body, 'id', true);

export const getReceiveList = (query: { phone: string | null; pageNum: number }) => {
  const values = { phone: query.phone, pageNum: query.pageNum, pageSize: 9 };
  const shape = shapeOf<'show/hongbao/getReceiveList'>()([redRecord]);
  // This list logs its query as its parameters.
  return get('show/hongbao/getReceiveList', 'data', values, shape, { logged: values });
};

export const getFailureList = (query: { phone: string | null; pageNum: number }) =>
  get(
    'show/hongbao/getFailureList',
    'data',
    { phone: query.phone, pageNum: query.pageNum, pageSize: 9 },
    shapeOf<'show/hongbao/getFailureList'>()([redRecord]),
  );

export const poolInsertAndSend = (body: Values<BodyOf<'show/sms/poolInsertAndSend'>>) =>
  post('show/sms/poolInsertAndSend', 'body', body, NOTHING, true);

export const getBalanceFlow = (body: Values<BodyOf<'show/wallet/getBalanceFlow'>>) =>
  post(
    'show/wallet/getBalanceFlow',
    'data',
    body,
    shapeOf<'show/wallet/getBalanceFlow'>()({
      rows: [
        {
          operateName: 'text',
          operateMoney: 'int',
          operateMoneyStr: 'text',
          operateType: 'int',
          operateStatus: 'int',
          operateTime: 'text',
          serialNumber: 'text',
          bankCardName: 'text',
          businessShortName: 'text',
        },
      ],
    }),
  );

export const getByUserId = (body: Values<BodyOf<'show/userBank/getByUserId'>>) =>
  post(
    'show/userBank/getByUserId',
    'data',
    body,
    shapeOf<'show/userBank/getByUserId'>()({
      rows: [{ bankName: 'text', bankCardCode: 'id', bankCardUId: 'id', telephone: 'id' }],
    }),
  );

/** Orders a cash-out; the payload is the address of the payment page. */
export const applyFetch = (body: Values<BodyOf<'show/api/qirrafund/applyFetch'>>) =>
  post('show/api/qirrafund/applyFetch', 'data', body, 'raw', true);

export const applyBindBankCard = (body: Values<BodyOf<'show/userBank/applyBindBankCard'>>) =>
  post(
    'show/userBank/applyBindBankCard',
    'data',
    body,
    shapeOf<'show/userBank/applyBindBankCard'>()({ token: 'id' }),
    true,
  );

export const bindBankCard = (body: Values<BodyOf<'show/userBank/bindBankCard'>>) =>
  post('show/userBank/bindBankCard', 'data', body, NOTHING, true);

export const unBind = (body: Values<BodyOf<'show/userBank/unBind'>>) =>
  post('show/userBank/unBind', 'data', body, NOTHING, true);

export const setTradePwd = (body: Values<BodyOf<'show/tlmember/setTradePwd'>>) =>
  post('show/tlmember/setTradePwd', 'data', body, passwordPage, true);

export const updateTradePwd = (body: Values<BodyOf<'show/tlmember/updateTradePwd'>>) =>
  post('show/tlmember/updateTradePwd', 'data', body, passwordPage, true);

export const getDistinctBusinessServeList = (
  body: Values<BodyOf<'show/yellow/getDistinctBusinessServeList'>>,
) => post('show/yellow/getDistinctBusinessServeList', 'body', body, serveEntry);

export const getCommonlyUsedBusinessServeList = (query: { phone: string | null }) =>
  get('show/yellow/getCommonlyUsedBusinessServeList', 'body', query, serveEntry);

export const rcsCollectionList = (body: Values<BodyOf<'show/rcsCollectionList'>>) =>
  post(
    'show/rcsCollectionList',
    'body',
    body,
    shapeOf<'show/rcsCollectionList'>()([
      {
        serve: { id: 'id', businesslogo: 'text', businessShortName: 'text', chatbotCode: 'text' },
        template: { templateCard: { title: 'text', abstractContext: 'text' } },
      },
    ]),
  );

/** Opens a chat session with a business service; the payload names the chat page's message id. */
export const openChatbot = (body: Values<BodyOf<'show/yellow/openChatbot'>>) =>
  post(
    'show/yellow/openChatbot',
    'body',
    body,
    shapeOf<'show/yellow/openChatbot'>()({ smsId: 'id' }),
    true,
  );

/** For tests: forget the signs of an earlier test. */
export function _resetForTests(): void {
  signing = Promise.resolve();
  signsOnTheirWay = 0;
}
