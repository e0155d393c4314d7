// Where each screen's code comes from on the web. The first paint needs only the shell and the red
// packet home: the two tabs hidden at start are a chunk each, and the screens pushed over the
// shell are one chunk together. (The bundler hoists every module that two chunks share into a
// common chunk that is loaded at start, so a chunk per pushed screen would bring what they share —
// the web view layer, top tabs, dialogs — back onto the start path.)
import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazy_screen';
import type * as PushedScreens from './pushed_screens';

type Pushed = typeof PushedScreens;

const message = lazyScreen(() => import('../pages/message/message').then((m) => m.Message));
const mine = lazyScreen(() => import('../pages/mine/mine').then((m) => m.Mine));

// The tabs are created right after the first frame, so their code is asked for then.
export const MessageTab = message.Screen;
export const MineTab = mine.Screen;

const pushed = <N extends keyof Pushed>(name: N, transparent = false) =>
  lazyScreen(() => import('./pushed_screens').then((m) => m[name]), { transparent });

const lazy = {
  LoginPage: pushed('LoginPage'),
  SettingPage: pushed('SettingPage'),
  UserAgreementPage: pushed('UserAgreementPage'),
  BaseDialog: pushed('BaseDialog', true),
  RealNamePage: pushed('RealNamePage'),
  RealDialog: pushed('RealDialog', true),
  IdPage: pushed('IdPage'),
  WalletPage: pushed('WalletPage'),
  CashOutPage: pushed('CashOutPage'),
  CashInPage: pushed('CashInPage'),
  BankCardPage: pushed('BankCardPage'),
  BindingBankPage: pushed('BindingBankPage'),
  RecordPage: pushed('RecordPage'),
  SharePage: pushed('SharePage'),
  WebViewPage: pushed('WebViewPage'),
  WebViewCommonPage: pushed('WebViewCommonPage'),
  WebViewChatBoxPage: pushed('WebViewChatBoxPage'),
  WebViewRedPage: pushed('WebViewRedPage'),
  WebViewRedOpenPage: pushed('WebViewRedOpenPage'),
  WebViewPwdPage: pushed('WebViewPwdPage'),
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
 * After the first paint: the pushed screens' code, when the browser is idle, so that a first
 * opening has it at hand. A load that fails here is made again when a screen is opened.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const screens: LazyScreen<ComponentType<never>>[] = Object.values(lazy);
  whenIdle(() => {
    for (const screen of screens) void screen.prefetch().catch(() => undefined);
  });
}
