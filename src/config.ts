import Constants from 'expo-constants';

import { IS_WEB } from './platform/platform';

export class ConfigError extends Error {}

/**
 * Checks a configured service origin: it must end in "/" and be HTTPS; plain http is allowed in
 * development builds only (the sandbox).
 */
export function checkServiceOrigin(origin: string, isDev: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new ConfigError('服务地址无效: ' + origin);
  }
  if (!origin.endsWith('/')) throw new ConfigError('服务地址必须以 "/" 结尾: ' + origin);
  if (parsed.protocol === 'https:') return origin;
  if (parsed.protocol === 'http:' && isDev) return origin;
  throw new ConfigError('服务地址必须使用 HTTPS: ' + origin);
}

/**
 * The origin the build was given. Builds inline it between these marks, so the check after each
 * export can read back from the bundle which origin it carries (scripts/bundle_origin.ts).
 */
function builtOrigin(): string | undefined {
  const marked = 'service-origin<' + (process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '') + '>';
  return marked.slice('service-origin<'.length, -1) || undefined;
}

/**
 * The dev server a development build loaded its code from ("192.168.1.5:8081"), as an origin:
 * `npm run dev` passes the service's paths on from there to the sandbox.
 */
export function devServerOrigin(hostUri: unknown): string | undefined {
  if (typeof hostUri !== 'string' || !/^[\w.-]+(:\d{1,5})?$/.test(hostUri)) return undefined;
  return `http://${hostUri}/`;
}

function configuredOrigin(): string | undefined {
  const fromEnv = builtOrigin();
  if (fromEnv) return fromEnv;
  const extra = Constants.expoConfig?.extra as { serviceOrigin?: unknown } | undefined;
  if (typeof extra?.serviceOrigin === 'string' && extra.serviceOrigin) return extra.serviceOrigin;
  // The web build is served by the service itself (the sandbox), so its own origin is the default.
  if (IS_WEB && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin + '/';
  }
  if (__DEV__ && !IS_WEB) return devServerOrigin(Constants.expoConfig?.hostUri);
  return undefined;
}

function resolveOrigin(): string {
  const origin = configuredOrigin();
  if (!origin) {
    throw new ConfigError('未配置服务地址: set EXPO_PUBLIC_SERVICE_ORIGIN');
  }
  // A web build served by the sandbox over plain http on the developer's own machine is fine.
  const isDev = __DEV__ || (IS_WEB && isLoopbackHttp(origin));
  return checkServiceOrigin(origin, isDev);
}

function isLoopbackHttp(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      protocol === 'http:' &&
      (hostname === 'localhost' || hostname === '[::1]' || hostname.startsWith('127.'))
    );
  } catch {
    return false;
  }
}

let cached: string | undefined;

/** The service origin, ending in "/". Throws a ConfigError when none or an invalid one is set. */
export function serviceOrigin(): string {
  if (cached === undefined) cached = resolveOrigin();
  return cached;
}

/** Service origin joined with a relative path such as "page/aboutUs". */
export function serviceUrl(path: string): string {
  return serviceOrigin() + path;
}

/**
 * Scheme-relative image addresses ("//host/x.png") take "https:"; against a plain-http
 * development origin they take that origin's scheme so that the sandbox's images load.
 */
export function imageUrl(address: string): string {
  if (!address.startsWith('//')) return address;
  let scheme = 'https:';
  try {
    if (serviceOrigin().startsWith('http:')) scheme = 'http:';
  } catch {
    // no origin configured: keep https
  }
  return scheme + address;
}

/** For tests only. */
export function _resetServiceOriginForTests(): void {
  cached = undefined;
}
