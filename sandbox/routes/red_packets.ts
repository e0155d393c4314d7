/*
 * Registers the red packet routes: lists to choose from, taking and opening one, the records and
 * the invitations. Taking a red packet yields a message, and its smsId is the handle the opening
 * routes use to find both the message and its red packet. The store decides what may be taken and
 * what it pays; the code here builds pages, addresses and replies. The own flag decides whether
 * personal lists are filled and whether a task address carries a ticket.
 */
import type { FastifyPluginAsync } from 'fastify';

import { templateIdOf } from '../red_packets';
import type { Hongbao, Message } from '../types';
import { image, routesOn } from './route';
import { dateTime, maskPhone, pageOf } from '../util';

/** Red packets: the lists, opening one, the records and inviting friends. */
export const redPacketRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  const route = routesOn(app);

  // The template id goes through templateIdOf, here and in the opening replies, instead of being
  // read from the field, so lists and opened red packets agree.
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

  // Serves both record lists. A credited message shows when the money arrived, any other when it
  // expired, and handedAt stands in if that time is absent. An undefined amount is left out, while
  // an amount of 0 is kept.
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

  // Without the user's token: nobody's own red packets, and nothing left out for what they took.
  route('GET', 'hongbao/getAssignHongbaoList', 'code', ({ query, host, own }) => {
    // Without paging parameters the caller gets the first four.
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
    // The reply is the bare smsId, not an object; the opening routes take it as their query.
    const m = store.redPackets.getWelfare(body.phone, body.taskId);
    return m.smsId;
  });

  route('GET', 'hongbao/openCurrent', 'status', ({ query, origin, own }) => {
    // Leads to the task of this same red packet, whereas openFront leads on to the next one.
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
    // Two red packets are mixed here on purpose: the amount and business name belong to the one
    // just opened, the task fields to the next. Take taskUrl, taskReceiveType and templateId from
    // the same object, or the page and its type will not match. With nothing left to take, next is
    // the opened one again.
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
};
