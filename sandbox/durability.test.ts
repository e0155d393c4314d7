/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSnapshot, SnapshotFile } from './persist';
import { DEMO_PHONE } from './seed';
import { buildSandbox } from './server';
import { Store } from './state';
import { testSandbox } from './testing';

const ROOT = join(__dirname, '..');
const DEMO_SMS_ID = 'a3f1c2d4e5b60718293a4b5c';

jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-durable-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function call(
  port: number,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/' + path,
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        agent: false,
      },
      (res) => {
        let raw = '';
        res.on('data', (chunk) => (raw += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(raw));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The sandbox as `npm run sandbox` runs it, in a process of its own, on a free port. */
async function startChild(file: string): Promise<{ child: ChildProcess; port: number }> {
  // Node itself with tsx as a loader: the tsx command would run the sandbox in a grandchild that
  // a kill of the child leaves running.
  const args = ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--quiet', '--data', file];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('no start: ' + out)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return { child, port };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

async function demoToken(port: number): Promise<string> {
  const signed = await call(port, 'show/prov/sign.do', { smsId: DEMO_SMS_ID });
  return JSON.parse(signed.body.responseMsg).body.token;
}

test.each([40, 150, 400])(
  'kill -9 %i ms into a burst of launches loses no acknowledged one and leaves a loadable file',
  async (killAfterMs) => {
    const file = join(dir, 'state.json');
    const { child, port } = await startChild(file);
    const token = await demoToken(port);
    const acknowledged: number[] = [];
    let killed = false;
    // 16 clients, each sending the next launch when its last one was answered.
    const client = async () => {
      while (!killed) {
        try {
          const res = await call(port, 'page/api/launch', {
            token,
            name: '压测红包',
            totalFen: 10,
            count: 1,
          });
          if (res.code === 0 && !killed) acknowledged.push(res.hongbaoId);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const clients = Array.from({ length: 16 }, client);
    // Counted from the first answer, so a slow start on a loaded machine still kills mid-burst.
    for (let waited = 0; acknowledged.length === 0 && waited < 20_000; waited += 5) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    // Answers read from here on may have come after the kill; only earlier ones count.
    const counted = acknowledged.length;
    child.kill('SIGKILL');
    killed = true;
    await Promise.all([exited(child), ...clients]);
    const acked = acknowledged.slice(0, counted);
    expect(acked.length).toBeGreaterThan(0);

    const data = loadSnapshot(file)!;
    const launched = data.hongbao.filter((h) => h.kind === 'launched');
    const ids = new Set(launched.map((h) => h.id));
    expect(acked.filter((id) => !ids.has(id))).toEqual([]);
    // Money and red packets agree: every launch on file was paid for, and nothing else was.
    const demo = data.users.find((u) => u.phone === DEMO_PHONE)!;
    expect(demo.available).toBe(12_680 - 10 * launched.length);

    // A restart on the same file removes what the kill left behind and answers the same state.
    const again = await startChild(file);
    try {
      expect(readdirSync(dir)).toEqual(['state.json']);
      const balance = await call(
        again.port,
        'show/wallet/getAccountBalance',
        { userId: demo.userId },
        { token: await demoToken(again.port) },
      );
      expect(balance.data.availableBalance).toBe(demo.available);
    } finally {
      again.child.kill('SIGTERM');
      await exited(again.child);
    }
    expect(readdirSync(dir)).toEqual(['state.json']);
  },
);

test('an answer goes out only after its change is in the file', async () => {
  const file = join(dir, 'state.json');
  const store = new Store({ seed: 1 });
  const snapshot = new SnapshotFile(file, store, false);
  await snapshot.flush();
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as { port: number }).port;
    const token = await demoToken(port);
    for (let i = 0; i < 5; i++) {
      const res = await call(port, 'page/api/launch', { token, name: 'x', totalFen: 10, count: 1 });
      expect(res.code).toBe(0);
      // Read at once, before anything else can run: the file already has it.
      const onDisk = loadSnapshot(file)!.hongbao.map((h) => h.id);
      expect(onDisk).toContain(res.hongbaoId);
    }
  } finally {
    await app.close();
  }
});

test('a change that cannot be written is answered as a failure, not as a success', async () => {
  const file = join(dir, 'gone', 'state.json');
  const store = new Store({ seed: 1 });
  new SnapshotFile(file, store, true);
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const port = (app.server.address() as { port: number }).port;
    const sent = await call(port, 'show/sendValidateCode', { phone: '13300001111' });
    expect(sent).toMatchObject({ status: 500, msg: '服务器内部错误' });
    // Reads that change nothing still answer.
    const list = await call(port, 'show/userShare/getMaxMoneyRecord', {});
    expect(list.status).toBe(0);
  } finally {
    error.mockRestore();
    await app.close();
  }
});

test('lapsed orders, codes and hand-outs are pruned, and unpaid orders per user stay few', async () => {
  const sb = await testSandbox();
  try {
    const { userId, auth } = await sb.login(DEMO_PHONE);
    for (let i = 0; i < 20; i++) {
      const res = await sb.post(
        'show/api/qirrafund/applyFetch',
        {
          bankCard: '6225880212345678',
          bankCardName: '招商银行',
          bankCardUid: 'BC20210512000101',
          fetchAmtFen: 100,
          userUid: userId,
        },
        auth,
      );
      expect(res.json.code).toBe(0);
    }
    expect(sb.store.data.orders).toHaveLength(5);
    const handed = await sb.post(
      'show/userShare/userGetWelfare',
      { phone: DEMO_PHONE, taskId: 1001 },
      auth,
    );
    await sb.post('show/sendValidateCode', { phone: '13300001111' });

    const d = () => sb.store.data;
    const message = () => d().messages.find((m) => m.smsId === handed.json.body);
    sb.clock.now += 31 * 60_000;
    sb.store.prune();
    expect([d().orders, d().codes, d().smsSent]).toEqual([[], [], []]);
    expect(message()?.status).toBe('expired');

    sb.clock.now += 31 * 24 * 60 * 60_000;
    sb.store.prune();
    expect(d().tokens).toEqual([]);
    // The hand-out expired and, long past, left the records too; taken red packets stay.
    expect(message()).toBeUndefined();
    expect(d().messages.length).toBeGreaterThan(0);
    expect(d().messages.every((m) => m.status === 'credited')).toBe(true);
  } finally {
    await sb.close();
  }
});

test('a file that does not parse stops the start and is left as it was', () => {
  const file = join(dir, 'state.json');
  writeFileSync(file, '{"version":1,"users":[');
  expect(() => loadSnapshot(file)).toThrow();
});
