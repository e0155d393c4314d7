import { readFileSync } from 'node:fs';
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
  /** Open connections in all, kept below the process's file descriptor limit. */
  total: number;
  /**
   * The last connections below `total` go only to peers holding fewer than `fewPerPeer`: peers
   * that hold many cannot take the room a newcomer needs.
   */
  room: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

/** The process's soft limit of open files (Linux tells it in /proc); 1024 where unknown. */
export function descriptorLimit(limits = '/proc/self/limits'): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    if (m) return m[1] === 'unlimited' ? 65_536 : Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * The connection caps for a descriptor limit: a tenth of the descriptors (at least 64) stay for
 * the state file, the web build, the log and the like; a tenth of the rest is the newcomers' room.
 */
export function connectionCaps(files: number): Pick<ServerLimits, 'total' | 'room'> {
  const total = Math.max(16, files - Math.max(64, Math.floor(files / 10)));
  return { total, room: Math.max(4, Math.floor(total / 10)) };
}

/** Under the room, a peer holding this many already is refused. */
const FEW_PER_PEER = 2;

export const SERVER_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  perPeer: 64,
  ...connectionCaps(descriptorLimit()),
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

/**
 * Closes, at once and before a byte of them is read, a peer's connections beyond its share and
 * any beyond the total; near the total only peers holding almost none get in.
 */
export function capConnections(
  server: Server,
  limits: Pick<ServerLimits, 'perPeer' | 'total' | 'room'>,
): void {
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket: Socket) => {
    const peer = senderOf(socket.remoteAddress ?? '');
    const held = open.get(peer) ?? 0;
    const crowded = all >= limits.total - limits.room && held >= FEW_PER_PEER;
    if (held >= limits.perPeer || all >= limits.total || crowded) {
      socket.destroy();
      return;
    }
    open.set(peer, held + 1);
    all++;
    socket.once('close', () => {
      all--;
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
