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

const LOGIN: RouteName = 'LoginPage';
/** Screens not worth coming back to: the login itself and the dialogs, whose moment has passed. */
const NOT_RESTORED = new Set<string>([LOGIN, 'BaseDialog', 'RealDialog']);

interface SavedRoute {
  key: string;
  name: string;
  params?: object;
}

/** The stack under a login screen opened to come back to it, as it was then. */
let comeBack: SavedRoute[] | undefined;

const topRouteName = (): string | undefined => {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes[routes.length - 1]?.name;
};

/** Runs `then` once the navigator (and with it the root frame) is drawn. */
export function whenReady(then: () => void): void {
  if (navigationRef.isReady()) then();
  else setTimeout(() => whenReady(then), 50);
}

/** Opens the login screen, unless it is on top already. */
export function openLogin(): void {
  if (!navigationRef.isReady() || topRouteName() === LOGIN) return;
  navigationRef.dispatch(StackActions.push(LOGIN));
}

/**
 * Opens the login screen over the screens shown now; the restart that follows the login brings
 * those screens back above the fresh root.
 */
export function openLoginToComeBack(): void {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const below = routes[routes.length - 1]?.name === LOGIN ? routes.slice(0, -1) : routes;
  comeBack = below.map(({ key, name, params }) => ({ key, name, params }));
  openLogin();
}

/** The saved screens when the stack is still the saved one with the login screen on top. */
function takeComeBack(): SavedRoute[] {
  const saved = comeBack;
  comeBack = undefined;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const loginOnTop =
    saved !== undefined &&
    routes.length === saved.length + 1 &&
    routes[saved.length].name === LOGIN &&
    saved.every((route, i) => routes[i].key === route.key);
  return loginOnTop ? saved : [];
}

/**
 * Replaces the whole stack with a fresh root: the tab shell remounts (a new route key) and
 * repeats its start-up. The event bus and the stored values survive. After a login opened to
 * come back, the screens that were shown are pushed again over the fresh root (fresh, so they
 * load for the new login).
 */
export function restartRoot(): void {
  if (!navigationRef.isReady()) return;
  rootGeneration += 1;
  const [root, ...above] = takeComeBack();
  const again = above
    .filter((route) => !NOT_RESTORED.has(route.name))
    .map(({ name, params }) => ({ name, params }));
  navigationRef.dispatch(
    CommonActions.reset({
      index: again.length,
      routes: [{ name: 'Root', key: 'Root-' + rootGeneration, params: root?.params }, ...again],
    }),
  );
}

/** Names of the routes on the stack, bottom first; tests and the leak checks read it. */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}
