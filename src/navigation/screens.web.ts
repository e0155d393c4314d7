// Where each screen's code comes from on the web. The first paint needs only the shell and the red
// packet home; everything else is one chunk, asked for once the home has drawn its lists (when
// the hidden tabs are created). One chunk rather than one a screen: the bundler hoists every module
// that two chunks share into a common chunk loaded at start, so finer chunks would bring what the
// screens share (the web view layer, top tabs, dialogs, gradients) back onto the start path.
import type { ComponentType } from 'react';

import type * as LaterScreens from './later_screens';
import { lazyScreen, type LazyScreen } from './lazy_screen';

type Later = (typeof LaterScreens)['LATER'];

const later = <N extends keyof Later>(
  name: N,
  options?: { transparent?: boolean; tab?: boolean },
) => lazyScreen(() => import('./later_screens').then((m) => m.LATER[name]), options);

export const MessageTab = later('Message', { tab: true }).Screen;
export const MineTab = later('Mine', { tab: true }).Screen;

const lazy = {
  LoginPage: later('LoginPage'),
  SettingPage: later('SettingPage'),
  UserAgreementPage: later('UserAgreementPage'),
  BaseDialog: later('BaseDialog', { transparent: true }),
  RealNamePage: later('RealNamePage'),
  RealDialog: later('RealDialog', { transparent: true }),
  IdPage: later('IdPage'),
  WalletPage: later('WalletPage'),
  CashOutPage: later('CashOutPage'),
  CashInPage: later('CashInPage'),
  BankCardPage: later('BankCardPage'),
  BindingBankPage: later('BindingBankPage'),
  RecordPage: later('RecordPage'),
  SharePage: later('SharePage'),
  WebViewPage: later('WebViewPage'),
  WebViewCommonPage: later('WebViewCommonPage'),
  WebViewChatBoxPage: later('WebViewChatBoxPage'),
  WebViewRedPage: later('WebViewRedPage'),
  WebViewRedOpenPage: later('WebViewRedOpenPage'),
  WebViewPwdPage: later('WebViewPwdPage'),
};

export const SCREENS = Object.fromEntries(
  Object.entries(lazy).map(([name, screen]) => [name, () => screen.Screen]),
) as { [N in keyof typeof lazy]: () => (typeof lazy)[N]['Screen'] };

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
};

/** The next moment the browser has nothing else to do (or a short while, where it cannot say). */
function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

let prefetching = false;

/**
 * After the home's first content, when the browser is idle: every pushed screen made ready, so that a
 * first opening shows it in its first frame. A load that fails here is made again when a screen
 * is opened.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const screens: LazyScreen<ComponentType<never>>[] = Object.values(lazy);
  whenIdle(() => {
    for (const screen of screens) void screen.prefetch().catch(() => undefined);
  });
}
