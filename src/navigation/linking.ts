import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { linkHandlers } from './links';
import { LINK_PREFIX, TAB_PATHS, type RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Addresses name the screens on the stack only, never their params (a page address may carry
 * personal data): "/WalletPage", and the tab shown at the root ("/", "/Message", "/Mine").
 */
function pathFromState(state: AnyState): string {
  const routes = state.routes ?? [];
  if (routes.length > 1) {
    return (
      '/' +
      routes
        .slice(1)
        .map((route) => route.name)
        .join('/')
    );
  }
  const tab = (routes[0]?.params as RootStackParamList['Root'])?.tab;
  return (tab !== undefined && TAB_PATHS[tab]) || '/';
}

/**
 * The one linking config of every target. The browser's address follows the stack (its back
 * button acts as the system back) and a reload starts again at the root. On a phone, `qirra://`
 * links open their screen through openLink in links.ts (the login check first), never straight
 * from the navigator.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX],
  getStateFromPath: () => undefined,
  getPathFromState: pathFromState,
  ...linkHandlers,
};
