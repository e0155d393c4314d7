/**
 * A bounded load run of the sandbox:
 * `npx tsx sandbox/load.ts [--seconds 5] [--flows N] [--orders N] [--abuse]`.
 *
 * Starts a sandbox of its own in a child process, on 127.0.0.1 and a free port, with its state
 * in a temporary database (so every write waits for its commit, as in `npm start`), and measures:
 * a read and a write endpoint at concurrency 50 (the write three times, to see it stay flat),
 * then the read again while 4 connections send wrong payment passwords. The child and its file
 * are gone when the run ends, which it does by itself. Nothing leaves this machine.
 * `--flows N` gives the demo user N more balance flow rows first, `--orders N` N paid cash-out
 * orders, for a grown state. `--abuse` then measures the read under each kind of abuse in turn
 * (wrong codes, an SMS flood from 200 addresses, connections held open from many addresses up to
 * the sandbox's descriptor limit, many users' payment passwords being hashed).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { StateFile } from './persist';
import { buildSandbox } from './server';
import { Store } from './state';

/**
 * The run signs in with this message id and then acts for DEMO_ID, so the state of a new Store has
 * to hold both.
 */
const DEMO_SMS_ID = 'a3f1c2d4e5b60718293a4b5c';
const DEMO_ID = '100001';

/** The child: a sandbox whose password limits are lifted, so that every try is hashed. */
async function serve(file: string, flows: number, orders: number): Promise<void> {
  const store = new Store({
    pwdTries: Number.MAX_SAFE_INTEGER,
    orderTries: Number.MAX_SAFE_INTEGER,
  });
  const at = store.now() - 24 * 3600_000;
  for (let i = 0; i < flows; i++) {
    store.data.flows.push({
      userId: DEMO_ID,
      operateName: '红包转账',
      operateMoney: 1,
      operateMoneyStr: '0.10',
      operateType: 2,
      operateStatus: 0,
      at: at + i,
      serialNumber: 'LD' + String(i).padStart(9, '0'),
      businessShortName: '压测',
    });
  }
  for (let i = 0; i < orders; i++) {
    store.data.orders.push({
      orderId: 'LD' + String(i).padStart(30, '0'),
      userId: DEMO_ID,
      cardUid: 'BC20210512000101',
      bankName: '招商银行',
      bankCardCode: '6225880212345678',
      amount: 1,
      status: 'processing',
      createdAt: at + i,
      serialNumber: 'TXLD' + String(i).padStart(9, '0'),
    });
  }
  await store.keepIn(new StateFile(file));
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log('port ' + (typeof address === 'object' && address ? address.port : 0));
}

interface Shot {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The loopback address it is sent from (127.0.0.x), as another peer would. */
  from?: string;
}

/**
 * Result of one run. p50 and p99 are milliseconds, and failed counts the answers that differ from
 * what the run expected, which for the flood means accepted ones.
 */
interface Figures {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

function client(port: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  // Agents pool by address and port only: one per sending address keeps them apart.
  const agents = new Map<string, Agent>();
  const agentFor = (from?: string) => {
    if (!from) return agent;
    let a = agents.get(from);
    if (!a) agents.set(from, (a = new Agent({ keepAlive: true, maxSockets: sockets })));
    return a;
  };
  const send = (shot: Shot) =>
    new Promise<{ ms: number; ok: boolean; json: Record<string, any> }>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: shot.method,
          path: '/' + shot.path,
          agent: agentFor(shot.from),
          localAddress: shot.from,
          headers: { 'content-type': 'application/json', ...shot.headers },
        },
        (res) => {
          let raw = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (raw += chunk));
          res.on('end', () => {
            const ms = Number(process.hrtime.bigint() - started) / 1e6;
            let json: Record<string, any> = {};
            try {
              json = JSON.parse(raw);
            } catch {
              // counted as failed below
            }
            resolve({ ms, ok: json.status === 0 || json.code === 0, json });
          });
        },
      );
      req.on('error', reject);
      if (shot.body !== undefined) req.write(JSON.stringify(shot.body));
      req.end();
    });
  return {
    send,
    close: () => {
      agent.destroy();
      for (const a of agents.values()) a.destroy();
    },
  };
}

/** `concurrency` loops that each send the next request when the last one was answered. */
async function run(
  port: number,
  concurrency: number,
  seconds: number,
  next: () => Shot,
  expectOk = true,
): Promise<Figures> {
  const http = client(port, concurrency);
  const times: number[] = [];
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) {
        const answer = await http.send(next()).catch(() => undefined);
        if (!answer) {
          failed++;
          continue;
        }
        times.push(answer.ms);
        if (answer.ok !== expectOk) failed++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  http.close();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return {
    count: times.length,
    perSecond: times.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failed,
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(44)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms` +
  (f.failed ? `  (${f.failed} failed)` : '');

/** The child's descriptor limit, low enough for the connection abuse to reach it. */
const CHILD_FILES = 4096;

async function startChild(
  file: string,
  flows: number,
  orders: number,
): Promise<{ child: ChildProcess; port: number }> {
  const args = [
    ...process.execArgv,
    __filename,
    '--serve',
    file,
    '--flows',
    String(flows),
    '--orders',
    String(orders),
  ];
  const child = spawn(
    '/bin/sh',
    ['-c', `ulimit -n ${CHILD_FILES} && exec "$0" "$@"`, process.execPath, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error('the sandbox stopped: ' + code)));
  });
  return { child, port };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      serve: { type: 'string' },
      flows: { type: 'string' },
      orders: { type: 'string' },
      abuse: { type: 'boolean' },
    },
    strict: true,
  });
  const count = (v?: string) => Math.min(1_000_000, Math.max(0, Math.floor(Number(v ?? 0)) || 0));
  const flows = count(values.flows);
  const orders = count(values.orders);
  if (values.serve) return serve(values.serve, flows, orders);
  const seconds = Math.min(30, Math.max(1, Number(values.seconds ?? 5)));

  const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
  const file = join(dir, 'state.db');
  const { child, port } = await startChild(file, flows, orders);
  try {
    const http = client(port, 1);
    const signed = await http.send({
      method: 'POST',
      path: 'show/prov/sign.do',
      body: { smsId: DEMO_SMS_ID },
    });
    const token = JSON.parse(signed.json.body.responseMsg).body.token as string;
    const auth = { token: `${token};13800138000` };
    // A payment password, and one order the flood keeps trying.
    await http
      .send({
        method: 'POST',
        path: 'show/tlmember/setTradePwd',
        body: { userId: DEMO_ID, returnUrl: '//x/' },
        headers: auth,
      })
      .then(async (set) => {
        const ticket = new URL(set.json.data.redirectUrl).searchParams.get('ticket');
        await http.send({
          method: 'POST',
          path: 'page/api/tradePwd',
          body: { ticket, password: '135790' },
        });
      });
    const cashOut: Shot = {
      method: 'POST',
      path: 'show/api/qirrafund/applyFetch',
      body: {
        bankCard: '6225880212345678',
        bankCardName: '招商银行',
        bankCardUid: 'BC20210512000101',
        fetchAmtFen: 100,
        userUid: DEMO_ID,
      },
      headers: auth,
    };
    const order = await http.send(cashOut);
    const orderId = new URL(order.json.data).searchParams.get('orderId');
    http.close();

    const read: Shot = {
      method: 'POST',
      path: 'show/wallet/getAccountBalance',
      body: { userId: DEMO_ID },
      headers: auth,
    };
    const wrongPassword: Shot = {
      method: 'POST',
      path: 'page/api/pay',
      body: { orderId, password: '000000' },
    };

    console.log(
      `sandbox load, ${seconds} s per run, ${flows} extra flow rows, ${orders} paid orders, state committed before each answer`,
    );
    await run(port, 10, 1, () => read); // warm up
    const idle = await run(port, 50, seconds, () => read);
    console.log(line('read  getAccountBalance, 50 at once', idle));
    for (let i = 1; i <= 3; i++) {
      const write = await run(port, 50, seconds, () => cashOut);
      console.log(line(`write applyFetch, 50 at once, run ${i}`, write));
    }
    const size = [file, file + '-wal'].reduce(
      (n, f) => n + (existsSync(f) ? statSync(f).size : 0),
      0,
    );
    console.log(`      state file after the writes: ${(size / 1024).toFixed(0)} KB (with its log)`);
    const [flooded, flood] = await Promise.all([
      run(port, 50, seconds, () => read),
      run(port, 4, seconds, () => wrongPassword, false),
    ]);
    console.log(line('read  getAccountBalance, 50 at once, + flood', flooded));
    console.log(line('      wrong payment passwords, 4 at once', flood));
    const times = (f: Figures) => (f.p99 / Math.max(idle.p99, 0.1)).toFixed(1) + '× idle';
    console.log(`read p99 under the flood: ${times(flooded)}`);
    if (values.abuse) await abuse(port, seconds, read, wrongPassword, idle, times);
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

const peer = (n: number) => `127.0.0.${2 + (n % 250)}`;
const randomPhone = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** The read at concurrency 50 while each kind of abuse runs beside it. */
async function abuse(
  port: number,
  seconds: number,
  read: Shot,
  wrongPassword: Shot,
  idle: Figures,
  times: (f: Figures) => string,
): Promise<void> {
  const beside = async (name: string, load: () => Promise<unknown>) => {
    const [flooded] = await Promise.all([run(port, 50, seconds, () => read), load()]);
    console.log(
      line(`read  getAccountBalance, 50 at once, + ${name}`, flooded) + '  ' + times(flooded),
    );
  };
  let n = 0;
  await beside('wrong codes', () =>
    run(
      port,
      16,
      seconds,
      () => ({
        method: 'POST',
        path: 'show/getValidateCode',
        body: { phone: randomPhone(), code: '000000' },
        from: peer(n++ % 8),
      }),
      false,
    ),
  );
  await beside('SMS flood', () =>
    run(
      port,
      32,
      seconds,
      () => ({
        method: 'POST',
        path: 'show/sendValidateCode',
        body: { phone: randomPhone() },
        from: peer(8 + (n++ % 200)),
      }),
      false,
    ),
  );
  await beside('connections held', async () => {
    // 64 from each address, more in all than the sandbox has descriptors.
    const sockets: Socket[] = [];
    for (let i = 0; i < CHILD_FILES * 1.25; i++) {
      const socket = connect({
        host: '127.0.0.1',
        port,
        localAddress: peer(210 + Math.floor(i / 64)),
      });
      socket.on('error', () => {});
      sockets.push(socket);
      if (i % 256 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    for (const socket of sockets) socket.destroy();
    // Let the sandbox see them gone before the next run counts its own.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });
  // Password limits are lifted in this sandbox: every try is hashed, as many paying users' are.
  await beside('payment passwords, 16 at once', () =>
    run(port, 16, seconds, () => wrongPassword, false),
  );
  console.log(`      for comparison, idle read p99 ${idle.p99.toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
