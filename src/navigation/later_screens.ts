// Everything the first paint does not need, for the web build, where it comes as one chunk: the
// two tabs hidden at start and every screen pushed over the shell.

import { Message } from '../pages/message/message';
import { Mine } from '../pages/mine/mine';
import { LoginPage } from '../pages/mine/login';
import { SettingPage } from '../pages/mine/setting';
import { UserAgreementPage } from '../pages/mine/user_agreement';
import { BaseDialog } from '../pages/common/base_dialog';
import { RealNamePage } from '../pages/mine/real_name';
import { RealDialog } from '../pages/mine/real_dialog';
import { IdPage } from '../pages/mine/id_page';
import { WalletPage } from '../pages/mine/wallet';
import { CashOutPage } from '../pages/mine/cash_out';
import { CashInPage } from '../pages/mine/cash_in';
import { BankCardPage } from '../pages/mine/bank_card';
import { BindingBankPage } from '../pages/mine/binding_bank';
import { RecordPage } from '../pages/redpacket/record';
import { SharePage } from '../pages/redpacket/share';
import { WebViewPage } from '../pages/common/webview';
import { WebViewCommonPage } from '../pages/common/webview_common';
import { WebViewChatBoxPage } from '../pages/common/webview_chatbox';
import { WebViewRedPage } from '../pages/common/webview_red';
import { WebViewRedOpenPage } from '../pages/common/webview_red_open';
import { WebViewPwdPage } from '../pages/common/webview_pwd';

/**
 * Importing this module evaluates every page listed, so start-up code on the web has to reach it
 * through a dynamic import; a static one would pull all these pages into the start chunk. The
 * shorthand keys are the components' own names, so renaming a component renames its key too. From
 * LoginPage on, the keys are the same words as the route names registered in root_stack.tsx;
 * Message and Mine are the hidden tabs and have no route of their own there.
 */
export const LATER = {
  Message,
  Mine,
  LoginPage,
  SettingPage,
  UserAgreementPage,
  BaseDialog,
  RealNamePage,
  RealDialog,
  IdPage,
  WalletPage,
  CashOutPage,
  CashInPage,
  BankCardPage,
  BindingBankPage,
  RecordPage,
  SharePage,
  WebViewPage,
  WebViewCommonPage,
  WebViewChatBoxPage,
  WebViewRedPage,
  WebViewRedOpenPage,
  WebViewPwdPage,
};
