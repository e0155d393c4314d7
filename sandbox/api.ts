import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import { ACCESS, authorize } from './access';
import { templateIdOf } from './red_packets';
import { contractValidator, invalidKey, routeSchema } from './openapi';
import {
  type ApiPath,
  type BodyOf,
  operation,
  type PayloadOf,
  type QueryOf,
  type RoutePath,
  type Style,
} from '../contract/operations';
import type { Store } from './state';
import type { Business, Hongbao, Message } from './types';
import {
  ApiError,
  badInput,
  dateTime,
  type Json,
  maskIdNumber,
  maskName,
  maskPhone,
  pageOf,
} from './util';

export type { Style };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The envelope of the route's answers, failures included. */
    style?: Style;
  }
}

export function success(style: Style, payload: unknown): Json {
  return style === 'status'
    ? { status: 0, msg: '成功', body: payload ?? null }
    : { code: 0, msg: 'success', data: payload ?? null };
}

export function failure(style: Style | 'both', httpStatus: number, msg: string): Json {
  const code = httpStatus === 200 ? 1 : httpStatus;
  if (style === 'status') return { status: code, msg, body: null };
  if (style === 'code') return { code, msg, data: null };
  return { status: code, code, msg };
}

/** The service's own origin ("http://host:port/"): every address it hands out starts with it. */
export type OriginOf = () => string;

type Full<R extends RoutePath> = `show/${R}` & ApiPath;

interface Ctx<R extends RoutePath> {
  body: BodyOf<Full<R>>;
  query: QueryOf<Full<R>>;
  origin: string;
  host: string;
  /** The asking address, for the limits per sender. */
  address: string;
  /** The caller's token belongs to the user the call names. */
  own: boolean;
}

type Handler<R extends RoutePath> = (
  ctx: Ctx<R>,
) => PayloadOf<Full<R>> | Promise<PayloadOf<Full<R>>>;

/**
 * Runs one answer of the service as one transaction: a change it made is committed before the
 * answer goes out, refusals included (a counted wrong try must survive a restart too).
 */
export function answerDurably<T>(store: Store, fn: () => T | Promise<T>): Promise<T> {
  return store.transact(fn);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The state, shared by every feature's routes. */
    store: Store;
    /** The service's own origin, the start of every address it hands out. */
    originOf: OriginOf;
  }
}

/** The API, registered with the prefix `/show`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  registerApi(app, app.store, app.originOf);
};

function registerApi(app: FastifyInstance, store: Store, originOf: OriginOf): void {
  // Each route takes its request schemas and answer shapes from the contract, by its path.
  const route = <R extends RoutePath>(
    method: 'GET' | 'POST',
    path: R,
    style: Style,
    handler: Handler<R>,
  ) => {
    const full = ('show/' + path) as Full<R>;
    const op = operation(full);
    if (op?.method !== method || op.style !== style) {
      throw new Error(`sandbox: ${method} ${full} does not match the contract`);
    }
    const access = ACCESS[path];
    if (!access) throw new Error('sandbox: no access rule for ' + full);
    app.route({
      method,
      url: '/' + path,
      schema: routeSchema(full),
      validatorCompiler: contractValidator,
      // Answers go out as they are: the answer schemas describe them, they do not filter them.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schemaErrorFormatter: (errors) => badInput(invalidKey(errors)),
      config: { style },
      // Failures, refusals included, become the route's envelope in the one error handler.
      handler: async (request: FastifyRequest) => {
        const body = (method === 'POST' ? request.body : {}) as Ctx<R>['body'];
        const query = (request.query ?? {}) as Ctx<R>['query'];
        // The access check reads the state too: inside the answer's transaction.
        const payload = await answerDurably(store, () => {
          const { own } = authorize(
            store,
            access,
            request.headers.token,
            body as Json,
            query as Json,
          );
          const ctx: Ctx<R> = {
            body,
            query,
            origin: originOf(),
            host: new URL(originOf()).host,
            address: request.socket.remoteAddress ?? '',
            own,
          };
          return handler(ctx);
        });
        return success(style, payload);
      },
    });
  };

  const image = (host: string, kind: 'cover' | 'logo', n: number) =>
    `//${host}/sandbox/images/${kind}/${n}.svg`;

  const hongbaoItem = (host: string, h: Hongbao) => ({
    id: h.id,
    coverUrl: image(host, 'cover', h.cover),
    logo: image(host, 'logo', h.businessId),
    businessName: h.businessName,
    hongbaoName: h.hongbaoName,
    hongbaoDesc: h.hongbaoDesc,
    taskReceiveType: h.taskReceiveType,
    templateId: templateIdOf(h),
    remaining: h.remaining,
  });

  // Only the owner's own token gets a page that may act for them: a ticket for this message and
  // this red packet.
  const taskUrlOf = (origin: string, h: Hongbao, m: Message, own: boolean) =>
    `${origin}page/task?hongbaoId=${h.id}` +
    (own ? `&ticket=${store.redPackets.taskTicket(m.smsId, h.id)}` : '');

  const record = (m: Message) => {
    const h = store.redPackets.hongbaoOf(m);
    const at = m.status === 'credited' ? m.creditedAt : m.expiredAt;
    return {
      smsId: m.smsId,
      businessShortName: h.businessShortName,
      hongbaoName: h.hongbaoName,
      ...(m.amount !== undefined ? { amount: m.amount } : {}),
      time: dateTime(at ?? m.handedAt),
    };
  };

  const serveEntry = (host: string, b: Business) => ({
    id: String(b.id),
    serveName: b.serveName,
    ...(b.businessShortName !== undefined ? { businessShortName: b.businessShortName } : {}),
    serveDescribe: b.serveDescribe,
    businessLogo: `http:${image(host, 'logo', b.id)}`,
    ...(b.chatbotCode !== undefined ? { chatbotCode: b.chatbotCode } : {}),
  });

  // ---- account ----

  route('POST', 'sendValidateCode', 'status', ({ body, address }) => {
    store.accounts.sendLoginCode(body.phone, address);
    return null;
  });

  route('POST', 'getValidateCode', 'status', ({ body, address }) => {
    const user = store.accounts.login(body.phone, body.code, address);
    return { userId: user.userId, smsId: user.smsId, phone: user.phone };
  });

  route('POST', 'prov/sign.do', 'status', ({ body }) => {
    const localDeviceId = body.localDeviceId || '123456';
    const linkType = body.linkType || '1';
    const { token } = store.accounts.sign(body.smsId);
    const inner = {
      code: 0,
      msg: 'success',
      body: { localDeviceId, token, shortLinkType: linkType },
    };
    return { responseMsg: JSON.stringify(inner) };
  });

  // Only the user's own token sees who they are; the ID number never leaves whole.
  route('GET', 'userInfo/getUserInfoById', 'code', ({ query, own }) => {
    const user = store.accounts.userById(query.id);
    const name = user.name ?? '';
    if (!own) {
      return {
        id: user.userId,
        telephone: maskPhone(user.phone),
        name: maskName(name),
        cardNumber: '',
        checkStatus: '0',
      };
    }
    return {
      id: user.userId,
      telephone: user.phone,
      name,
      cardNumber: user.idNumber ? maskIdNumber(user.idNumber) : '',
      checkStatus: store.accounts.certified(user) ? '1' : '0',
      createTime: dateTime(user.createdAt),
    };
  });

  route('GET', 'tlmember/getUserInfoByUserId', 'code', ({ query, own }) => {
    const user = store.accounts.userById(query.userId);
    return {
      userId: user.userId,
      telephone: own ? user.phone : maskPhone(user.phone),
      checkStatus: own && store.accounts.certified(user) ? '1' : '0',
      pwdStatus: own && user.pwdHash ? 1 : 0,
    };
  });

  route('POST', 'sendValidateCodeForCertification', 'status', ({ body, address }) => {
    if (!store.accounts.userByPhone(body.phone)) throw new ApiError(404, '用户不存在');
    return { isSend: store.accounts.sendCertificationCode(body.phone, address) };
  });

  route('POST', 'tlmember/certification', 'code', ({ body, address }) => {
    store.accounts.certify({
      address,
      userId: body.userId,
      name: body.name,
      cardNumber: body.cardNumber,
      telephone: body.telephone,
      validateCode: body.validateCode,
    });
    return null;
  });

  // ---- red packets ----

  // Without the user's token: nobody's own red packets, and nothing left out for what they took.
  route('GET', 'hongbao/getAssignHongbaoList', 'code', ({ query, host, own }) => {
    const { phone, pageNum = 1, pageSize = 4 } = query;
    const list = own ? store.redPackets.assignedList(phone) : [];
    return pageOf(list, pageNum, pageSize).map((h) => hongbaoItem(host, h));
  });

  route('GET', 'hongbao/getWelfareHongbaoList', 'code', ({ query, host, own }) => {
    const list = store.redPackets.welfareList(own ? query.phone : '');
    return pageOf(list, query.pageNum, query.pageSize).map((h) => hongbaoItem(host, h));
  });

  // A list anyone may read: the takers' numbers leave masked.
  route('POST', 'userShare/getMaxMoneyRecord', 'status', () =>
    store.redPackets.ticker().map((t) => ({
      telephone: maskPhone(t.telephone),
      hongbaoMoney: t.hongbaoMoney,
      receiveTime: dateTime(t.receiveAt),
    })),
  );

  route('POST', 'userShare/userGetWelfare', 'status', ({ body }) => {
    const m = store.redPackets.getWelfare(body.phone, body.taskId);
    return m.smsId;
  });

  route('GET', 'hongbao/openCurrent', 'status', ({ query, origin, own }) => {
    const m = store.redPackets.message(query.smsId);
    const h = store.redPackets.hongbaoOf(m);
    return {
      taskId: h.id,
      taskUrl: taskUrlOf(origin, h, m, own),
      taskReceiveType: h.taskReceiveType,
      templateId: templateIdOf(h),
      businessShortName: h.businessShortName,
      hongbaoName: h.hongbaoName,
    };
  });

  route('GET', 'hongbao/getTaskUrl', 'status', ({ query, origin, own }) => {
    const m = store.redPackets.message(query.smsId);
    return { taskUrl: taskUrlOf(origin, store.redPackets.hongbaoOf(m), m, own) };
  });

  route('GET', 'hongbao/openFront', 'status', ({ query, origin, own }) => {
    const { message, hongbao } = store.redPackets.openFront(query.smsId);
    // "More red packets" leads to the next one the user can still take.
    const next = store.redPackets.nextFor(message.phone, hongbao.id) ?? hongbao;
    return {
      hongbaoMoney: message.amount ?? 0,
      smsId: message.smsId,
      taskUrl: taskUrlOf(origin, next, message, own),
      taskReceiveType: next.taskReceiveType,
      templateId: templateIdOf(next),
      businessShortName: hongbao.businessShortName,
    };
  });

  route('GET', 'hongbao/getReceiveList', 'code', ({ query }) => {
    return pageOf(store.redPackets.receivedFor(query.phone), query.pageNum, query.pageSize).map(
      record,
    );
  });

  route('GET', 'hongbao/getFailureList', 'code', ({ query }) => {
    return pageOf(store.redPackets.expiredFor(query.phone), query.pageNum, query.pageSize).map(
      record,
    );
  });

  route('POST', 'sms/poolInsertAndSend', 'status', ({ body, address }) => {
    store.accounts.invite(body.fromUser, body.phones, address);
    return null;
  });

  // ---- wallet and cards ----

  route('POST', 'wallet/getAccountBalance', 'code', ({ body }) => {
    const user = store.accounts.userById(body.userId);
    return {
      accountBalance: user.available + user.audit,
      auditBalance: user.audit,
      availableBalance: user.available,
    };
  });

  route('POST', 'wallet/getBalanceFlow', 'code', ({ body }) => {
    const { page, limit } = body;
    const flows = store.wallet.flowsOf(body.userId);
    return {
      total: flows.length,
      rows: pageOf(flows, page, limit).map((f) => ({
        operateName: f.operateName,
        operateMoney: f.operateMoney,
        operateMoneyStr: f.operateMoneyStr,
        operateType: f.operateType,
        operateStatus: f.operateStatus,
        operateTime: dateTime(f.at),
        serialNumber: f.serialNumber,
        ...(f.bankCardName !== undefined ? { bankCardName: f.bankCardName } : {}),
        ...(f.businessShortName !== undefined ? { businessShortName: f.businessShortName } : {}),
      })),
    };
  });

  route('POST', 'userBank/getByUserId', 'code', ({ body }) => {
    const { page, limit } = body;
    const cards = store.wallet.cardsOf(body.userId);
    return {
      total: cards.length,
      rows: pageOf(cards, page, limit).map((c) => ({
        bankCardUId: c.uid,
        bankName: c.bankName,
        bankCardCode: c.bankCardCode,
        telephone: c.telephone,
        createTime: dateTime(c.boundAt),
      })),
    };
  });

  route('POST', 'api/qirrafund/applyFetch', 'code', ({ body, origin }) => {
    const order = store.wallet.applyFetch({
      userUid: body.userUid,
      bankCard: body.bankCard,
      bankCardName: body.bankCardName,
      bankCardUid: body.bankCardUid,
      fetchAmtFen: body.fetchAmtFen,
    });
    return `${origin}page/pay?orderId=${order.orderId}`;
  });

  route('POST', 'userBank/applyBindBankCard', 'code', ({ body, address }) => {
    const token = store.wallet.applyBindCard(
      {
        bankCardCode: body.bankCardCode,
        name: body.name,
        telephone: body.telephone,
        userId: body.userId,
      },
      address,
    );
    return { token };
  });

  route('POST', 'userBank/bindBankCard', 'code', ({ body, address }) => {
    const card = store.wallet.bindCard({
      address,
      telephone: body.telephone,
      token: body.token,
      userId: body.userId,
      validateCode: body.validateCode,
    });
    return { bankCardUId: card.uid, bankName: card.bankName };
  });

  route('POST', 'userBank/unBind', 'code', ({ body }) => {
    store.wallet.unbind({
      userId: body.userId,
      bankCardCode: body.bankCardCode,
      bankCardUid: body.bankCardUid,
      telephone: body.telephone,
    });
    return null;
  });

  const pwdRoute = (
    path: 'tlmember/setTradePwd' | 'tlmember/updateTradePwd',
    mode: 'set' | 'update',
  ) =>
    route('POST', path, 'code', ({ body, origin, host }) => {
      const returnUrl = body.returnUrl;
      // Only our own pages may be returned to: the page would otherwise be an open redirect.
      const own = `//${host}/`;
      const target = returnUrl.startsWith(own) ? returnUrl : `${own}page/userInfo`;
      const ticket = store.accounts.pwdTicket(body.userId, mode, target);
      return { redirectUrl: `${origin}page/tradePwd?ticket=${ticket}` };
    });
  pwdRoute('tlmember/setTradePwd', 'set');
  pwdRoute('tlmember/updateTradePwd', 'update');

  // ---- business services ----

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

  route('POST', 'yellow/openChatbot', 'status', ({ body }) => {
    const session = store.directory.openChatbot(
      Number(body.id),
      body.phone,
      body.chatbotCode ?? undefined,
    );
    return { smsId: session.smsId };
  });

  // Unknown API paths fail like the service does, in both envelope members.
  app.all('/show/*', async (_request, reply) =>
    reply.code(404).send(failure('both', 404, '接口不存在')),
  );
}
