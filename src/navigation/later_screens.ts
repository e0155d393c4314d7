// Everything the first paint does not need, for the web build, where it comes as one chunk: the
// two tabs hidden at start and every screen pushed over the shell.
export { Message } from '../pages/message/message';
export { Mine } from '../pages/mine/mine';
export { LoginPage } from '../pages/mine/login';
export { SettingPage } from '../pages/mine/setting';
export { UserAgreementPage } from '../pages/mine/user_agreement';
export { BaseDialog } from '../widgets/base_dialog';
export { RealNamePage } from '../pages/mine/real_name';
export { RealDialog } from '../widgets/real_dialog_page';
export { IdPage } from '../pages/mine/id_page';
export { WalletPage } from '../pages/mine/wallet';
export { CashOutPage } from '../pages/mine/cash_out';
export { CashInPage } from '../pages/mine/cash_in';
export { BankCardPage } from '../pages/mine/bank_card';
export { BindingBankPage } from '../pages/mine/binding_bank';
export { RecordPage } from '../pages/redpacket/record';
export { SharePage } from '../pages/redpacket/share';
export { WebViewPage } from '../pages/common/webview';
export { WebViewCommonPage } from '../pages/common/webview_common';
export { WebViewChatBoxPage } from '../pages/common/webview_chatbox';
export { WebViewRedPage } from '../pages/common/webview_red';
export { WebViewRedOpenPage } from '../pages/common/webview_red_open';
export { WebViewPwdPage } from '../pages/common/webview_pwd';
