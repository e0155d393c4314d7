import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<N extends RouteName> = RootStackParamList[N];
type ParamArgs<N extends RouteName> = ParamsOf<N> extends undefined ? [] : [ParamsOf<N>];

let rootGeneration = 0;

/** Pushes a screen on top of the stack. Does nothing before the navigator is ready. */
export function push<N extends RouteName>(name: N, ...params: ParamArgs<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

/** Closes the top screen, if there is one below it. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes the current screen and opens the next one in its place. */
export function replace<N extends RouteName>(name: N, ...params: ParamArgs<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params[0]));
}

/**
 * Replaces the whole stack with a fresh root: the tab shell remounts (a new route key) and
 * repeats its start-up. The event bus and the stored values survive.
 */
export function restartRoot(): void {
  if (!navigationRef.isReady()) return;
  rootGeneration += 1;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Root', key: 'Root-' + rootGeneration }] }),
  );
}

/** Names of the routes on the stack, bottom first; tests and the leak checks read it. */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}
