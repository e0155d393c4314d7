import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';

/**
 * The browser-side rules every answer carries. The service's pages (`/page/*`) run their one
 * inline script by nonce and the scripts the app runs in them (the web build evaluates them in
 * the frame); only the app itself and the origins allowed to call the API may frame them. The
 * app page loads only its own files and is framed by nobody.
 */
export interface HeaderRules {
  /** Origins other than the service's own that may frame its pages (the Expo web dev server). */
  framers: readonly string[];
}

const COMMON = {
  'x-content-type-options': 'nosniff',
  // Task and payment addresses carry tickets: they must not travel on to another site.
  'referrer-policy': 'same-origin',
};

const PAGE_PREFIXES = ['/page/', '/userDetail', '/yellowPage'];

function policy(parts: Record<string, string>): string {
  return Object.entries(parts)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** The policy of a service page whose inline script carries this nonce. */
export function pagePolicy(nonce: string, rules: HeaderRules): string {
  return policy({
    'default-src': "'self'",
    'script-src': `'self' 'nonce-${nonce}' 'unsafe-eval'`,
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'connect-src': "'self'",
    'form-action': "'self'",
    'base-uri': "'none'",
    'object-src': "'none'",
    'frame-ancestors': ["'self'", ...rules.framers].join(' '),
  });
}

/** The policy of the app's own page (the web build). */
export function appPolicy(): string {
  return policy({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'connect-src': "'self'",
    'frame-src': "'self' blob:",
    'form-action': "'self'",
    'base-uri': "'none'",
    'object-src': "'none'",
    'frame-ancestors': "'none'",
  });
}

/** A fresh nonce for one page answer. */
export const newNonce = () => randomBytes(16).toString('base64');

declare module 'fastify' {
  interface FastifyReply {
    /** Set by a service page that sends an inline script. */
    cspNonce?: string;
  }
}

/** The nonce a page's inline script must carry; the policy goes out with the page. */
export function nonceFor(reply: FastifyReply): string {
  reply.cspNonce ??= newNonce();
  return reply.cspNonce;
}

export function registerHeaders(app: FastifyInstance, rules: HeaderRules): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(COMMON);
    // Whatever does not say how it may be kept (API answers, pages, the outbox) is per user or
    // carries a ticket: no cache, shared or private, keeps it.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const path = request.url.split('?')[0];
    if (PAGE_PREFIXES.some((p) => path.startsWith(p)) || reply.cspNonce) {
      reply.header('content-security-policy', pagePolicy(nonceFor(reply), rules));
    } else if (!path.startsWith('/sandbox/')) {
      reply.header('content-security-policy', appPolicy());
    }
    return payload;
  });
}
