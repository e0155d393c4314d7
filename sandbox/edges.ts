import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { senderOf } from './util';

/** How long a client may take, and how many connections one peer may hold. */
export interface ServerLimits {
  /** The request line and headers must be in within this time. */
  headersMs: number;
  /** The whole request (headers and body) must be in within this time. */
  requestMs: number;
  /** A connection with nothing going on either way is closed after this time. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /** Open connections per peer (an IPv4 address, or an IPv6 /64); more are closed at once. */
  perPeer: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  perPeer: 64,
  checkEveryMs: 1_000,
};

/** The Fastify options that carry the time limits onto node's HTTP server. */
export function serverOptions(limits: ServerLimits) {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

/** Closes a peer's connections beyond its share at once, before a byte of them is read. */
export function capConnections(server: Server, perPeer: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = senderOf(socket.remoteAddress ?? '');
    const count = (open.get(peer) ?? 0) + 1;
    if (count > perPeer) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
