/**
 * A bounded load run of the sandbox: `npx tsx sandbox/load.ts [--seconds 5] [--flows N]`.
 *
 * Starts a sandbox of its own in a child process, on 127.0.0.1 and a free port, with its state
 * in a temporary database (so every write waits for its commit, as in `npm start`), and measures:
 * a read and a write endpoint at concurrency 50 (the write three times, to see it stay flat),
 * then the read again while 4 connections send wrong payment passwords. The child and its file
 * are gone when the run ends, which it does by itself. Nothing leaves this machine.
 * `--flows N` gives the demo user N more balance flow rows first, for a grown state.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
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
async function serve(file: string, flows: number): Promise<void> {
  const store = new Store({
    pwdTries: Number.MAX_SAFE_INTEGER,
    orderTries: Number.MAX_SAFE_INTEGER,
  });
  // The extra rows start 24 hours back and lie one millisecond apart, which gives them distinct,
  // rising times. Even the largest count main allows, 1,000,000 rows, spans just 1,000 seconds, so
  // they all stay in the past.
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
  // The rows are pushed before the store is tied to its file, so they are already part of the
  // state when keepIn runs.
  await store.keepIn(new StateFile(file));
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // startChild waits for this exact wording, "port " and digits, on standard output. It is printed
  // after listen has resolved, so the parent can connect as soon as it has read the number.
  console.log('port ' + (typeof address === 'object' && address ? address.port : 0));
}

/**
 * One request to send. The path has no leading slash because send adds it; without a body nothing
 * is written, and headers given here override the JSON content type.
 */
interface Shot {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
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

/**
 * Sends requests over kept-alive connections, at most `sockets` at a time. run passes its
 * concurrency here, so its loops do not queue for a connection and the times measure the server.
 * close drops the idle connections.
 */
function client(port: number, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const send = (shot: Shot) =>
    new Promise<{ ms: number; ok: boolean; json: Record<string, any> }>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: shot.method,
          path: '/' + shot.path,
          agent,
          headers: { 'content-type': 'application/json', ...shot.headers },
        },
        (res) => {
          let raw = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (raw += chunk));
          res.on('end', () => {
            // The clock counts nanoseconds as a bigint, so a difference of 2,500,000 becomes 2.5
            // ms.
            const ms = Number(process.hrtime.bigint() - started) / 1e6;
            let json: Record<string, any> = {};
            try {
              json = JSON.parse(raw);
            } catch {
              // counted as failed below
            }
            // Some endpoints report success as status 0 and others as code 0, so either counts. A
            // body that is not JSON leaves json empty and is therefore not ok; the HTTP status
            // plays no part.
            resolve({ ms, ok: json.status === 0 || json.code === 0, json });
          });
        },
      );
      req.on('error', reject);
      if (shot.body !== undefined) req.write(JSON.stringify(shot.body));
      req.end();
    });
  return { send, close: () => agent.destroy() };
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
  // The deadline is checked before a request is sent, not while one is under way. The last answers
  // arrive after it and still count, which is why the rate is divided by the measured elapsed time
  // and not by `seconds`.
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) {
        const answer = await http.send(next());
        times.push(answer.ms);
        // With expectOk false a refusal is the right answer, and an accepted request is what
        // counts as failed.
        if (answer.ok !== expectOk) failed++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  http.close();
  // The comparator is needed: without it sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  // Picks the value at a share of the sorted list: with 200 times, p99 reads index 198 and p50
  // index 100. The index is held to the last entry, and an empty list gives 0.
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

async function startChild(
  file: string,
  flows: number,
): Promise<{ child: ChildProcess; port: number }> {
  // Passing on execArgv gives the child the same loader flags as this process, so it can run this
  // TypeScript file too. `--serve` is what makes main take the server's role there.
  const args = [...process.execArgv, __filename, '--serve', file, '--flows', String(flows)];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Covers a child that dies before it prints its port. Once the port has resolved the promise,
    // this rejection has no effect, so the later kill does no harm.
    child.on('exit', (code) => reject(new Error('the sandbox stopped: ' + code)));
  });
  return { child, port };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string' }, serve: { type: 'string' }, flows: { type: 'string' } },
    strict: true,
  });
  // Brings the count into 0 to 1,000,000: "2.7" becomes 2, "-5" becomes 0 and "abc", which is NaN,
  // becomes 0 through the `||`.
  const flows = Math.min(1_000_000, Math.max(0, Math.floor(Number(values.flows ?? 0)) || 0));
  if (values.serve) return serve(values.serve, flows);
  const seconds = Math.min(30, Math.max(1, Number(values.seconds ?? 5)));

  const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
  const file = join(dir, 'state.db');
  const { child, port } = await startChild(file, flows);
  try {
    const http = client(port, 1);
    const signed = await http.send({
      method: 'POST',
      path: 'show/prov/sign.do',
      body: { smsId: DEMO_SMS_ID },
    });
    // responseMsg is itself JSON text inside the JSON answer, so it has to be parsed a second
    // time.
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
        // The ticket comes back in the query of the page address, and the password call after it
        // needs that ticket.
        const ticket = new URL(set.json.data.redirectUrl).searchParams.get('ticket');
        await http.send({
          method: 'POST',
          path: 'page/api/tradePwd',
          body: { ticket, password: '135790' },
        });
      });
    // Sent once to create the order the flood tries, then reused as the body of the write runs.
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
      `sandbox load, ${seconds} s per run, ${flows} extra flow rows, state committed before each answer`,
    );
    // The figures of this short run are dropped, so that start-up costs do not weigh on the idle
    // reading that later serves as the baseline.
    await run(port, 10, 1, () => read); // warm up
    const idle = await run(port, 50, seconds, () => read);
    console.log(line('read  getAccountBalance, 50 at once', idle));
    for (let i = 1; i <= 3; i++) {
      const write = await run(port, 50, seconds, () => cashOut);
      console.log(line(`write applyFetch, 50 at once, run ${i}`, write));
    }
    // SQLite in write-ahead mode keeps recent commits in the "-wal" file beside the database, so
    // both sizes are added; a missing one counts as 0.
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
    // An idle p99 of 2.0 ms and 5.0 ms under the flood print 2.5×. The floor of 0.1 keeps a zero
    // baseline from dividing.
    console.log(
      `read p99 under the flood: ${(flooded.p99 / Math.max(idle.p99, 0.1)).toFixed(1)}× idle`,
    );
  } finally {
    // Runs after a failure as well. A living child would keep this process from ending.
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
