import { StackActions, type LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { serviceOrigin } from '../config';
import { LoginEvent, TabEvent, fire } from '../helper/event_bus';
import * as session from '../http/session';
import { navigationRef, push, stackRouteNames } from './navigator';
import { LINK_PREFIX, TAB_PATHS, type RootStackParamList } from './routes';

// What `qirra://` links open on a phone (links.web.ts: nothing, the browser has no such links).

/** Screens a link may open, by the name the web build's address gives them. */
const LINKED_SCREENS = ['WalletPage', 'RecordPage'] as const;

/** Titles of the service's static pages, as their openers in the app give them. */
const PAGE_TITLES: Record<string, string> = {
  'page/aboutUs': '关于我们',
  'page/qirraBusiness': '隐私协议',
};
const DEFAULT_PAGE_TITLE = '网页';

export type LinkTarget =
  | { kind: 'tab'; index: number }
  | { kind: 'screen'; name: (typeof LINKED_SCREENS)[number] }
  | { kind: 'page'; url: string; title: string };

const HOME: LinkTarget = { kind: 'tab', index: TAB_PATHS.indexOf('/') };

/**
 * What a `qirra://` link opens: a tab or a screen by its web address ("qirra://Mine",
 * "qirra://WalletPage"), or a page of the service by its address there ("qirra://page/aboutUs").
 * Anything else opens the home.
 */
export function linkTarget(url: string): LinkTarget {
  if (!url.startsWith(LINK_PREFIX)) return HOME;
  const rest = url.slice(LINK_PREFIX.length).replace(/^\/+/, '');
  const path = rest.split(/[?#]/)[0];
  const tab = TAB_PATHS.indexOf('/' + path);
  if (tab >= 0) return { kind: 'tab', index: tab };
  const screen = LINKED_SCREENS.find((name) => name === path);
  if (screen) return { kind: 'screen', name: screen };
  if (path.startsWith('page/')) {
    const page = servicePage(rest);
    if (page) return { kind: 'page', url: page, title: PAGE_TITLES[path] ?? DEFAULT_PAGE_TITLE };
  }
  return HOME;
}

/** The service's page at that relative address, or none when it would leave `page/`. */
function servicePage(relative: string): string | undefined {
  // A link is outside input: "page/../show/x", "page/%2e%2e/", "page/\\host" must not reach
  // another path of the service, or another host.
  if (/\\|%2e|%2f|%5c/i.test(relative.split(/[?#]/)[0])) return undefined;
  let origin: string;
  try {
    origin = serviceOrigin();
  } catch {
    return undefined;
  }
  let resolved: URL;
  try {
    resolved = new URL(relative, origin);
  } catch {
    return undefined;
  }
  const address = resolved.href;
  return address.startsWith(origin + 'page/') ? address : undefined;
}

/**
 * Opens what a link names, behind the login check: without a stored user the login screen opens
 * instead. A link that starts the app waits for the shell, whose own check opens that screen.
 * While the privacy consent is asked, a link opens nothing.
 */
export async function openLink(url: string, atStart = false): Promise<void> {
  const target = linkTarget(url);
  const { userId } = await session.read();
  // The privacy consent is answered before anything else opens.
  if (!navigationRef.isReady() || stackRouteNames().includes('BaseDialog')) return;
  if (target.kind === 'tab') {
    // A tab lies under every pushed screen.
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    fire(new TabEvent(target.index));
    if (target.index === TAB_PATHS.indexOf('/Mine')) fire(new LoginEvent());
  }
  if (!userId) {
    if (!atStart && stackRouteNames().at(-1) !== 'LoginPage') push('LoginPage');
    return;
  }
  if (target.kind === 'screen') push(target.name);
  else if (target.kind === 'page') push('WebViewPage', { url: target.url, title: target.title });
}

/** How the navigator hands links over: to openLink, never straight into a navigation state. */
export const linkHandlers: Pick<
  LinkingOptions<RootStackParamList>,
  'getInitialURL' | 'subscribe'
> = {
  // Answered at once: an answer to wait for would hold the first frame back. The link that
  // started the app is opened once the shell is up.
  getInitialURL: () => {
    void Linking.getInitialURL().then(
      (url) => {
        if (url) void whenReady().then(() => openLink(url, true));
      },
      () => undefined,
    );
    return null;
  },
  subscribe: () => {
    const subscription = Linking.addEventListener('url', ({ url }) => void openLink(url));
    return () => subscription.remove();
  },
};

function whenReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('ready', () => {
      unsubscribe();
      resolve();
    });
  });
}
