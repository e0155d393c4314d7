/*
 * Builds one context from the store and the origin function and passes it to the page modules in
 * turn, so that they add their routes to the app. A registration function may take fewer
 * parameters, as the storage page's does, and still fit the loop. A new page module has to join
 * the list for its routes to exist.
 */
import type { FastifyInstance } from 'fastify';

import type { OriginOf } from '../envelope';
import type { Store } from '../state';
import { registerAboutUsPage } from './about_us';
import { registerAgreementPage } from './agreement';
import { registerAuthorizePage } from './authorize';
import { registerCashOutPage } from './cash_out';
import { registerChatPage } from './chat';
import type { PageContext } from './layout';
import { registerLaunchPage } from './launch';
import { registerMeApi } from './me';
import { registerPayPage } from './pay';
import { registerRedEnvelopePoolPage } from './red_envelope_pool';
import { registerStoragePage } from './storage';
import { registerTaskPage } from './task';
import { registerTradePwdPage } from './trade_pwd';
import { registerUserInfoPage } from './user_info';
import { registerYellowPage } from './yellow_page';

/** The service's web pages (`/page/*`), one module each, and the calls their scripts make. */
export function registerPages(app: FastifyInstance, store: Store, originOf: OriginOf): void {
  const context: PageContext = {
    store,
    originOf,
    // The origin is asked for on each call, not once at registration. Cutting the scheme leaves an
    // address starting with `//`, which follows the page's own scheme; no slash is added, so the
    // origin must end in one.
    image: (kind, n) => `${originOf().replace(/^https?:/, '')}sandbox/images/${kind}/${n}.svg`,
  };
  for (const register of [
    registerStoragePage,
    registerTaskPage,
    registerAuthorizePage,
    registerRedEnvelopePoolPage,
    registerLaunchPage,
    registerMeApi,
    registerPayPage,
    registerCashOutPage,
    registerTradePwdPage,
    registerUserInfoPage,
    registerYellowPage,
    registerChatPage,
    registerAboutUsPage,
    registerAgreementPage,
  ]) {
    register(app, context);
  }
}
