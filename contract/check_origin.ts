/**
 * Calls each read operation of a service once, as the app would for one user, and checks the
 * answers against the contract. Changes nothing at the service except that `sign` hands out a
 * token, which is then sent the way the app sends it.
 *
 *   npx tsx contract/check_origin.ts --user-id 100001 --phone 13800138000 --sms-id …
 *       [--origin http://127.0.0.1:8787/]
 *
 * The origin is the loopback sandbox unless one is named; a named origin other than this machine
 * must be HTTPS. One request at a time, at most 20, each given 10 s, the whole run 60 s.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { parseArgs } from 'node:util';

import { answerProblems } from './answers';
import { type ApiPath, OPERATIONS } from './operations';

export interface CheckUser {
  userId: string;
  phone: string;
  smsId: string;
}

export interface CheckResult {
  path: ApiPath;
  ok: boolean;
  /** "HTTP 200", the failing message, or the contract problems. */
  detail: string;
}

const REQUEST_MS = 10_000;
const RUN_MS = 60_000;

/** The reads, with the values the app sends; `sign` first so the others carry its token. */
function reads(user: CheckUser): [ApiPath, Record<string, unknown>][] {
  const { userId, phone, smsId } = user;
  return [
    ['show/prov/sign.do', { smsId, linkType: '1', localDeviceId: '123456' }],
    ['show/userInfo/getUserInfoById', { id: userId }],
    ['show/tlmember/getUserInfoByUserId', { userId }],
    ['show/wallet/getAccountBalance', { userId }],
    ['show/hongbao/getAssignHongbaoList', { phone, pageNum: 1, pageSize: 4 }],
    ['show/hongbao/getWelfareHongbaoList', { phone, pageNum: 1, pageSize: 4 }],
    ['show/userShare/getMaxMoneyRecord', {}],
    ['show/hongbao/getReceiveList', { phone, pageNum: 1, pageSize: 9 }],
    ['show/hongbao/getFailureList', { phone, pageNum: 1, pageSize: 9 }],
    ['show/wallet/getBalanceFlow', { userId, limit: 99, page: 1 }],
    ['show/userBank/getByUserId', { userId, limit: 99, page: 1 }],
    ['show/yellow/getDistinctBusinessServeList', { querySearch: '', limit: 9, page: 1 }],
    ['show/yellow/getCommonlyUsedBusinessServeList', { phone }],
    ['show/rcsCollectionList', { smsId, limit: 9, page: 1 }],
  ];
}

export function isLoopbackOrigin(origin: URL): boolean {
  const h = origin.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The origin to check: ends in "/", and HTTPS unless it is this machine. */
export function checkedOrigin(text: string): URL {
  const url = new URL(text.endsWith('/') ? text : text + '/');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackOrigin(url)) return url;
  throw new Error('服务地址必须使用 HTTPS（本机除外）: ' + text);
}

/** One request with the app's headers; no redirects are followed. */
function send(
  url: URL,
  method: string,
  token: string,
  body: string | undefined,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url.href,
      {
        method,
        headers: {
          Accept: 'application/json,*/*',
          'Content-Type': 'application/json',
          token,
          fromType: '1',
        },
        timeout: timeoutMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > 1_000_000) req.destroy(new Error('应答过大'));
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('超时')));
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export async function checkOrigin(originText: string, user: CheckUser): Promise<CheckResult[]> {
  const origin = checkedOrigin(originText);
  const deadline = Date.now() + RUN_MS;
  const results: CheckResult[] = [];
  let token = '';
  for (const [path, input] of reads(user).slice(0, 20)) {
    if (Date.now() > deadline) {
      results.push({ path, ok: false, detail: '超出总时限，未调用' });
      continue;
    }
    const op = OPERATIONS[path];
    const keys = 'query' in op && op.query ? Object.keys(op.query.properties) : [];
    const search = keys.map((k) => `${k}=${encodeURIComponent(String(input[k]))}`).join('&');
    const url = new URL(path + (search ? '?' + search : ''), origin);
    let answer: unknown;
    let status = 0;
    try {
      const res = await send(
        url,
        op.method,
        token,
        op.method === 'POST' ? JSON.stringify(input) : undefined,
        Math.min(REQUEST_MS, Math.max(1, deadline - Date.now())),
      );
      status = res.status;
      answer = JSON.parse(res.text);
    } catch (error) {
      results.push({
        path,
        ok: false,
        detail: `HTTP ${status || '-'}: ${(error as Error).message}`,
      });
      continue;
    }
    const problems = answerProblems(path, answer);
    const a = answer as Record<string, unknown>;
    const success = a[op.style] === 0;
    if (problems.length) {
      results.push({ path, ok: false, detail: problems.join('; ') });
    } else if (!success) {
      results.push({ path, ok: false, detail: `失败应答 (HTTP ${status}): ${String(a.msg)}` });
    } else {
      results.push({ path, ok: true, detail: `HTTP ${status}` });
    }
    if (path === 'show/prov/sign.do' && success) {
      try {
        const inner = JSON.parse(String((a.body as { responseMsg?: unknown }).responseMsg));
        token = `${String(inner.body.token)};${user.phone}`;
      } catch {
        results[results.length - 1] = {
          path,
          ok: false,
          detail: 'responseMsg 不是约定的 JSON 文本',
        };
      }
    }
  }
  return results;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string', default: 'http://127.0.0.1:8787/' },
      'user-id': { type: 'string' },
      phone: { type: 'string' },
      'sms-id': { type: 'string' },
    },
    strict: true,
  });
  const userId = values['user-id'];
  const phone = values.phone;
  const smsId = values['sms-id'];
  if (!userId || !phone || !smsId) {
    console.error(
      '用法: check_origin.ts --user-id ID --phone 手机号 --sms-id 消息ID [--origin 地址]',
    );
    process.exit(2);
  }
  const results = await checkOrigin(values.origin!, { userId, phone, smsId });
  for (const r of results) console.log(`${r.ok ? '✓' : '✗'} ${r.path}  ${r.detail}`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(failed ? `${failed} 个接口不符合约定` : `全部 ${results.length} 个读取接口符合约定`);
  process.exit(failed ? 1 : 0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(2);
  });
}
