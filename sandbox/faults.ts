import type { FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = ['error', 'http500', 'html', 'malformed', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * One rule of the fault switch. `path` is a path without the leading "/" and without the query
 * ("show/wallet/getAccountBalance"), a prefix ending in "*" ("show/hongbao/*"), or "*" for every
 * API path.
 */
export interface FaultRule {
  path: string;
  fault?: FaultKind;
  latencyMs?: number;
  /** How many requests the rule still applies to; unlimited when absent. */
  times?: number;
}

export class FaultSwitch {
  private rules: FaultRule[] = [];

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Adds a rule; a rule for the same path replaces the earlier one. */
  set(rule: FaultRule): void {
    this.rules = this.rules.filter((r) => r.path !== rule.path);
    if (rule.fault || rule.latencyMs) this.rules.push({ ...rule });
  }

  clear(path?: string): void {
    this.rules = path === undefined ? [] : this.rules.filter((r) => r.path !== path);
  }

  /** The rule for a request path (without "/" and query), used up by one when counted. */
  take(path: string): FaultRule | undefined {
    const rule = [...this.rules].reverse().find((r) => matches(r.path, path));
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times--;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern === '*') return path.startsWith('show/');
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

/** Checks a rule that came from outside (control endpoint or command line). */
export function parseRule(input: unknown): FaultRule {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('rule');
  const o = input as Record<string, unknown>;
  const path = typeof o.path === 'string' && o.path ? o.path.replace(/^\//, '') : '*';
  const rule: FaultRule = { path };
  if (o.fault !== undefined && o.fault !== null && o.fault !== 'none') {
    if (!FAULT_KINDS.includes(o.fault as FaultKind)) throw new Error('fault');
    rule.fault = o.fault as FaultKind;
  }
  if (o.latencyMs !== undefined) {
    if (typeof o.latencyMs !== 'number' || !(o.latencyMs >= 0) || o.latencyMs > 120_000) {
      throw new Error('latencyMs');
    }
    rule.latencyMs = o.latencyMs;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) throw new Error('times');
    rule.times = o.times as number;
  }
  return rule;
}

/** "show/x=http500", "*=latency:800", "show/hongbao/*=error,latency:200,times:2" */
export function parseFlag(flag: string): FaultRule {
  const eq = flag.lastIndexOf('=');
  if (eq <= 0) throw new Error('故障规则格式: PATH=KIND[,latency:MS][,times:N]，如 *=latency:500');
  const raw: Record<string, unknown> = { path: flag.slice(0, eq) };
  for (const part of flag.slice(eq + 1).split(',')) {
    const [key, value] = part.split(':');
    if (key === 'latency') raw.latencyMs = Number(value);
    else if (key === 'times') raw.times = Number(value);
    else raw.fault = key;
  }
  return parseRule(raw);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the rule for this request; true when the answer has been given (or the line dropped). */
export async function applyFault(
  faults: FaultSwitch,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const path = request.url.split('?')[0].replace(/^\//, '');
  if (path.startsWith('sandbox/')) return false;
  const rule = faults.take(path);
  if (!rule) return false;
  if (rule.latencyMs) await sleep(rule.latencyMs);
  switch (rule.fault) {
    case undefined:
      return false;
    case 'error':
      await reply.code(200).send({ status: 1, code: 1, msg: '服务繁忙，请稍后再试' });
      return true;
    case 'http500':
      await reply.code(500).send({ status: 500, code: 500, msg: '服务器内部错误' });
      return true;
    case 'html':
      await reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>');
      return true;
    case 'malformed':
      await reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('{"status":0,"body":{"userId":');
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}
