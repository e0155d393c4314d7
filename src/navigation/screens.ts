// Where each screen's code comes from. Native builds carry every screen in their one bundle
// (Hermes maps its bytecode, so splitting gains nothing there): a pushed screen's module runs when
// the screen is first opened, and the tabs come in with the shell.

import type { WebViewPage } from '../pages/common/webview';
import type { WebViewChatBoxPage } from '../pages/common/webview_chatbox';
import type { WebViewCommonPage } from '../pages/common/webview_common';
import type { WebViewPwdPage } from '../pages/common/webview_pwd';
import type { WebViewRedPage } from '../pages/common/webview_red';
import type { WebViewRedOpenPage } from '../pages/common/webview_red_open';
import type { BankCardPage } from '../pages/mine/bank_card';
import type { BindingBankPage } from '../pages/mine/binding_bank';
import type { CashInPage } from '../pages/mine/cash_in';
import type { CashOutPage } from '../pages/mine/cash_out';
import type { IdPage } from '../pages/mine/id_page';
import type { LoginPage } from '../pages/mine/login';
import type { RealNamePage } from '../pages/mine/real_name';
import type { SettingPage } from '../pages/mine/setting';
import type { UserAgreementPage } from '../pages/mine/user_agreement';
import type { WalletPage } from '../pages/mine/wallet';
import type { RecordPage } from '../pages/redpacket/record';
import type { SharePage } from '../pages/redpacket/share';
import type { BaseDialog } from '../pages/common/base_dialog';
import type { RealDialog } from '../pages/mine/real_dialog';

export { Message as MessageTab } from '../pages/message/message';
export { Mine as MineTab } from '../pages/mine/mine';

/* eslint-disable @typescript-eslint/no-require-imports */
export const SCREENS = {
  // Each entry is a function, so its `require` runs when the entry is called and not when this
  // table is built; later calls get the module from the cache. The `import type` lines above leave
  // nothing at run time, so they load no screen early. `require` returns an untyped value, and the
  // cast gives the component its props back. The path must stay a literal string, because the
  // bundler finds the modules to include by reading it.
  LoginPage: () => (require('../pages/mine/login') as { LoginPage: typeof LoginPage }).LoginPage,
  SettingPage: () =>
    (require('../pages/mine/setting') as { SettingPage: typeof SettingPage }).SettingPage,
  // The cast is not checked against the module. If an export is renamed, change the key in the
  // cast and the property read after it together, or the entry compiles and returns `undefined`.
  UserAgreementPage: () =>
    (require('../pages/mine/user_agreement') as { UserAgreementPage: typeof UserAgreementPage })
      .UserAgreementPage,
  // This dialog is a route like the others, pushed onto the stack over whatever screen is there.
  // The web table marks it transparent; here the entry carries no such option.
  BaseDialog: () =>
    (require('../pages/common/base_dialog') as { BaseDialog: typeof BaseDialog }).BaseDialog,
  RealNamePage: () =>
    (require('../pages/mine/real_name') as { RealNamePage: typeof RealNamePage }).RealNamePage,
  // The route carries just a `requestId`; the values being checked are not passed through it.
  RealDialog: () =>
    (require('../pages/mine/real_dialog') as { RealDialog: typeof RealDialog }).RealDialog,
  IdPage: () => (require('../pages/mine/id_page') as { IdPage: typeof IdPage }).IdPage,
  WalletPage: () =>
    (require('../pages/mine/wallet') as { WalletPage: typeof WalletPage }).WalletPage,
  CashOutPage: () =>
    (require('../pages/mine/cash_out') as { CashOutPage: typeof CashOutPage }).CashOutPage,
  CashInPage: () =>
    (require('../pages/mine/cash_in') as { CashInPage: typeof CashInPage }).CashInPage,
  BankCardPage: () =>
    (require('../pages/mine/bank_card') as { BankCardPage: typeof BankCardPage }).BankCardPage,
  BindingBankPage: () =>
    (require('../pages/mine/binding_bank') as { BindingBankPage: typeof BindingBankPage })
      .BindingBankPage,
  // This screen and the next live under `redpacket`, not `mine`, though they are opened as root
  // routes in the same way.
  RecordPage: () =>
    (require('../pages/redpacket/record') as { RecordPage: typeof RecordPage }).RecordPage,
  SharePage: () =>
    (require('../pages/redpacket/share') as { SharePage: typeof SharePage }).SharePage,
  WebViewPage: () =>
    (require('../pages/common/webview') as { WebViewPage: typeof WebViewPage }).WebViewPage,
  WebViewCommonPage: () =>
    (require('../pages/common/webview_common') as { WebViewCommonPage: typeof WebViewCommonPage })
      .WebViewCommonPage,
  // The keys here are the route names of `RootStackParamList` without `Root`, whose screen is the
  // shell. The web table has the same keys, so a new screen needs an entry in both.
  WebViewChatBoxPage: () =>
    (
      require('../pages/common/webview_chatbox') as {
        WebViewChatBoxPage: typeof WebViewChatBoxPage;
      }
    ).WebViewChatBoxPage,
  WebViewRedPage: () =>
    (require('../pages/common/webview_red') as { WebViewRedPage: typeof WebViewRedPage })
      .WebViewRedPage,
  WebViewRedOpenPage: () =>
    (
      require('../pages/common/webview_red_open') as {
        WebViewRedOpenPage: typeof WebViewRedOpenPage;
      }
    ).WebViewRedOpenPage,
  // Takes its `initialAddress` from the route's params, as the entry itself passes nothing on.
  WebViewPwdPage: () =>
    (require('../pages/common/webview_pwd') as { WebViewPwdPage: typeof WebViewPwdPage })
      .WebViewPwdPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Nothing to fetch: the code is in the bundle. */
export function prefetchScreens(): void {}
