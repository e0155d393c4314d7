/*
 * Registers the routes for login codes, tokens, user lookups and the real-name check. The handlers
 * keep no state: each passes its input to store.accounts and shapes the reply. A login runs in
 * order: a code is sent, the code is exchanged for a user with an smsId, and prov/sign.do turns an
 * smsId into a token. The two lookups use own to decide how much of a user the caller sees.
 */
import type { FastifyPluginAsync } from 'fastify';

import { routesOn } from './route';
import { ApiError, dateTime, maskIdNumber, maskName, maskPhone } from '../util';

/** Login, the user's own details and the real-name check. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  const route = routesOn(app);

  route('POST', 'sendValidateCode', 'status', ({ body, address }) => {
    store.accounts.sendLoginCode(body.phone, address);
    return null;
  });

  route('POST', 'getValidateCode', 'status', ({ body, address }) => {
    const user = store.accounts.login(body.phone, body.code, address);
    return { userId: user.userId, smsId: user.smsId, phone: user.phone };
  });

  route('POST', 'prov/sign.do', 'status', ({ body }) => {
    // An empty string gets the default too, because || is used here and not ??.
    const localDeviceId = body.localDeviceId || '123456';
    const linkType = body.linkType || '1';
    const { token } = store.accounts.sign(body.smsId);
    // This inner envelope leaves as a string in responseMsg, inside the route's own envelope, so a
    // client has to parse JSON twice.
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
    // Other callers read '0' and an empty cardNumber even for a certified user, so the reply does
    // not tell them whether the check was passed.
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
    // A 0 here means either "not done" or "not your account"; only the user's own token can tell
    // them apart.
    return {
      userId: user.userId,
      telephone: own ? user.phone : maskPhone(user.phone),
      checkStatus: own && store.accounts.certified(user) ? '1' : '0',
      pwdStatus: own && user.pwdHash ? 1 : 0,
    };
  });

  route('POST', 'sendValidateCodeForCertification', 'status', ({ body, address }) => {
    // Stops before any code is sent when the phone has no account.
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
};
