// The route table: every screen of the root stack with its typed params.
export type RootStackParamList = {
  /** `tab`: the tab the shell shows, so that the web build's address names it. */
  Root: { tab?: number } | undefined;
  LoginPage: undefined;
  SettingPage: undefined;
  UserAgreementPage: undefined;
  BaseDialog: undefined;
  RealNamePage: undefined;
  /** The certification result dialog; the values it checks stay out of the navigation state. */
  /** The certification's phase, told by the form that sends it (never the values typed). */
  RealDialog: { phase: 'checking' | 'succeeded' | 'failed'; reason?: string };
  IdPage: undefined;
  WalletPage: undefined;
  CashOutPage: undefined;
  CashInPage: undefined;
  BankCardPage: undefined;
  BindingBankPage: undefined;
  RecordPage: undefined;
  SharePage: undefined;
  WebViewPage: { url: string; title: string };
  WebViewCommonPage: { url: string; title: string };
  WebViewChatBoxPage: { id: string; chatbotCode: string; businessShortName: string };
  WebViewRedPage: { id: number };
  WebViewRedOpenPage: { url: string };
  WebViewPwdPage: { initialAddress: string };
};

export type RouteName = keyof RootStackParamList;

/** The shell's tabs by index, as the web build's address names them; the start tab is "/". */
export const TAB_PATHS: readonly string[] = ['/Message', '/', '/Mine'];

/** The app's own scheme (app.json), as a phone hands its links over. */
export const LINK_PREFIX = 'qirra://';
