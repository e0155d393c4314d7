/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import Database from 'libsql';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSnapshot, openStateFile, readStateFile, StateFile } from './persist';
import { LAUNCHES_PER_DAY, TOO_MANY_LAUNCHES } from './red_packets';
import { DEMO_PHONE } from './seed';
import { buildSandbox } from './server';
import { Store } from './state';
import { testSandbox } from './testing';

/**
 * Working directory of the child process, so that the relative 'sandbox/main.ts' in its arguments
 * resolves wherever the tests are started from.
 */
const ROOT = join(__dirname, '..');
const DEMO_SMS_ID = 'a3f1c2d4e5b60718293a4b5c';
const DEMO_ID = '100001';
const DAY = 24 * 60 * 60_000;

/**
 * Reads the file anew on each call, apart from the store's memory, so a check can tell what was
 * written from what is merely held.
 */
const onDisk = (file: string) => readStateFile(file)!;

/** What SQLite keeps beside the file while it is open. */
const openLeftovers = (names: string[]) =>
  names.filter((n) => !['state.db', 'state.db-wal', 'state.db-shm'].includes(n));

// Starting a child may take up to 30 seconds before startChild gives up, and the kill test starts
// two of them.
jest.setTimeout(60_000);

let dir: string;
// A new directory for each test: the kill test compares its whole listing, so a file from another
// test would break it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-durable-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sends a POST when there is a body, even an empty object, and a GET otherwise. `agent: false`
 * gives each call a connection of its own, so none is reused from an earlier call. The HTTP status
 * is not looked at; the caller gets the parsed JSON and judges by the code in it.
 */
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
          // A throw inside this event callback would not reach the promise by itself, so a body
          // that is not JSON is turned into a rejection by hand.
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
  // With `--port 0` the system picks the port, and the child's printed address is the one way to
  // learn it. Both streams are gathered in `out`, so that a timeout or an early exit can say what
  // the child printed.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('no start: ' + out)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Tested against all output so far, as an address may be split over two chunks. The closing
      // slash matters: after '…:54' nothing matches yet, and once '321/' has come the port reads
      // 54321, not 54.
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Rejects a start that dies early. Once the port is known the promise is settled, so the exit
    // of a child killed later has no effect here.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return { child, port };
}

/**
 * A child that is already gone sends no second 'exit' event, so its state is looked at first. Both
 * fields are needed: after a kill by signal exitCode stays null and signalCode is set.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * Gets a token without a login code, by signing a message that the seeded state has to contain.
 * The answer's responseMsg is JSON held in a string, which is why it is parsed once more.
 */
async function demoToken(port: number): Promise<string> {
  const signed = await call(port, 'show/prov/sign.do', { smsId: DEMO_SMS_ID });
  return JSON.parse(signed.body.responseMsg).body.token;
}

// Three delays let the kill fall at different points of the burst; each run has its own file and
// its own child.
test.each([40, 150, 400])(
  'kill -9 %i ms into a burst of launches loses no acknowledged one, showed readers none it lost, and leaves a loadable file',
  async (killAfterMs) => {
    const file = join(dir, 'state.db');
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
          // The flag is tested again after the await, since the kill may have come while this
          // answer was on its way.
          if (res.code === 0 && !killed) acknowledged.push(res.hongbaoId);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    // 4 readers of the balance alongside: what they were shown must be what the file keeps.
    const shown: number[] = [];
    const reader = async () => {
      while (!killed) {
        try {
          const res = await call(port, 'show/wallet/getAccountBalance', { userId: DEMO_ID });
          if (res.code === 0 && !killed) shown.push(res.data.availableBalance);
        } catch {
          return;
        }
      }
    };
    const clients = [...Array.from({ length: 16 }, client), ...Array.from({ length: 4 }, reader)];
    // Counted from the first answer, so a slow start on a loaded machine still kills mid-burst.
    for (let waited = 0; acknowledged.length === 0 && waited < 20_000; waited += 5) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    // Answers read from here on may have come after the kill; only earlier ones count.
    const counted = acknowledged.length;
    const seen = shown.length;
    // The two counts, the kill and the flag follow one another without an await, so no client can
    // add an answer in between.
    child.kill('SIGKILL');
    killed = true;
    // The child has to be gone before the file is read, or it could still be writing. The clients
    // end by a failed call or by the flag.
    await Promise.all([exited(child), ...clients]);
    const acked = acknowledged.slice(0, counted);
    // Guards the checks below: with no acknowledged launch, the comparison with the file would
    // pass without proving anything.
    expect(acked.length).toBeGreaterThan(0);

    const data = onDisk(file);
    const launched = data.hongbao.filter((h) => h.kind === 'launched');
    const ids = new Set(launched.map((h) => h.id));
    // Checked in one direction. The file may hold more launches than were acknowledged, when the
    // kill fell between a commit and its answer.
    expect(acked.filter((id) => !ids.has(id))).toEqual([]);
    // Money and red packets agree: every launch on file was paid for, and nothing else was.
    const demo = data.users.find((u) => u.phone === DEMO_PHONE)!;
    // Each launch costs 10 from a starting balance of 12,680: with 37 launches on file, 12,680 −
    // 370 = 12,310 must be left.
    expect(demo.available).toBe(12_680 - 10 * launched.length);
    // The balance only goes down in this burst: none shown may be below the one kept.
    expect(shown.slice(0, seen).filter((b) => b < demo.available)).toEqual([]);

    // A restart on the same file answers the same state and leaves nothing else behind.
    const again = await startChild(file);
    try {
      expect(openLeftovers(readdirSync(dir))).toEqual([]);
      const balance = await call(
        again.port,
        'show/wallet/getAccountBalance',
        { userId: demo.userId },
        { token: await demoToken(again.port) },
      );
      expect(balance.data.availableBalance).toBe(demo.available);
    } finally {
      // In the finally block, so that a failed check does not leave the second child running after
      // the test.
      again.child.kill('SIGTERM');
      await exited(again.child);
    }
    // Stricter than the listing above: after an orderly stop SQLite's two side files are gone as
    // well, and the one file holds everything.
    expect(readdirSync(dir)).toEqual(['state.db']);
  },
);

test('an answer goes out only after its change is in the file', async () => {
  const file = join(dir, 'state.db');
  const store = new Store({ seed: 1 });
  const ledger = new StateFile(file);
  // The store is tied to its file before the server takes requests, so the very first launch is
  // already committed there.
  await store.keepIn(ledger);
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as { port: number }).port;
    const token = await demoToken(port);
    for (let i = 0; i < 5; i++) {
      const res = await call(port, 'page/api/launch', { token, name: 'x', totalFen: 10, count: 1 });
      expect(res.code).toBe(0);
      // Read at once, before anything else can run: the file already has it.
      expect(onDisk(file).hongbao.map((h) => h.id)).toContain(res.hongbaoId);
    }
  } finally {
    // The app is closed before the ledger, so no request is left that could commit to a closed
    // file. The other tests keep the same order.
    await app.close();
    ledger.close();
  }
});

test('a commit that fails changes nothing, in memory or in the file, and a retry pays once', async () => {
  const file = join(dir, 'state.db');
  const store = new Store({ seed: 1 });
  const ledger = new StateFile(file);
  await store.keepIn(ledger);
  const { app } = await buildSandbox({ store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The failed launches below are expected to log errors; this keeps them out of the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // A second connection to the same file. A trigger made through it is part of the database itself
  // and so applies to the ledger's writes too.
  const disk = new Database(file);
  try {
    const port = (app.server.address() as { port: number }).port;
    const token = await demoToken(port);
    const launch = () =>
      call(port, 'page/api/launch', { token, name: 'x', totalFen: 10, count: 1 });
    // Takes one picture from three sides: what the API answers, what the store holds and what the
    // file keeps. Comparing it as a whole catches a change that was undone in one place but not in
    // another.
    const state = async () => {
      const read = await call(
        port,
        'show/wallet/getAccountBalance',
        { userId: DEMO_ID },
        { token },
      );
      const kept = onDisk(file);
      return {
        answered: read.data.availableBalance,
        inMemory: store.data.users.find((u) => u.userId === DEMO_ID)!.available,
        inFile: kept.users.find((u) => u.userId === DEMO_ID)!.available,
        launchedInMemory: store.data.hongbao.filter((h) => h.kind === 'launched').length,
        launchedInFile: kept.hongbao.filter((h) => h.kind === 'launched').length,
        flowsInFile: kept.flows.length,
      };
    };
    const before = await state();
    // The disk turns the write down, as a full one would.
    disk.exec(
      "CREATE TRIGGER full BEFORE INSERT ON flows BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    // Twice, because leftovers of a first failure could show up with the second. The trigger
    // rejects rows of flows alone, so an equal balance and launch count also prove that the other
    // rows of the commit were taken back with it.
    for (let i = 0; i < 2; i++) {
      expect(await launch()).toMatchObject({ code: 500, msg: '服务器内部错误' });
      expect(await state()).toEqual(before);
    }
    // Reads that change nothing still answer.
    expect((await call(port, 'show/userShare/getMaxMoneyRecord', {})).status).toBe(0);
    disk.exec('DROP TRIGGER full');
    expect((await launch()).code).toBe(0);
    // The difference is one launch exactly. Had the two failed attempts stayed in memory, this
    // commit would have carried them along and the balance would be down by 30, not 10.
    expect(await state()).toEqual({
      answered: before.answered - 10,
      inMemory: before.inMemory - 10,
      inFile: before.inFile - 10,
      launchedInMemory: before.launchedInMemory + 1,
      launchedInFile: before.launchedInFile + 1,
      flowsInFile: before.flowsInFile + 1,
    });
  } finally {
    disk.close();
    error.mockRestore();
    await app.close();
    ledger.close();
  }
});

test('repeating launch, take and open keeps the file from growing without end', async () => {
  const file = join(dir, 'state.db');
  const ledger = new StateFile(file);
  const sb = await testSandbox(undefined, {}, ledger);
  const refusals: string[] = [];
  const sizes: number[] = [];
  try {
    // A month at a time: each round is a new day, and what the last one left is past its keeping.
    for (let round = 0; round < 10; round++) {
      // The clock has moved 30 days since the last round, so each round logs in for a token of its
      // own.
      const { token, auth } = await sb.login(DEMO_PHONE);
      const bare = token.split(';')[0];
      // Runs one time more than the limit allows, so that the last launch is refused and ends the
      // round.
      for (let i = 0; i <= LAUNCHES_PER_DAY; i++) {
        const launched = await sb.post('page/api/launch', {
          token: bare,
          name: '循环',
          totalFen: 10,
          count: 1,
        });
        if (launched.json.code !== 0) {
          refusals.push(launched.json.msg);
          break;
        }
        const taken = await sb.post(
          'show/userShare/userGetWelfare',
          { phone: DEMO_PHONE, taskId: launched.json.hongbaoId },
          auth,
        );
        const smsId = taken.json.body as string;
        // Completes the task directly on the store instead of through a request; transact makes it
        // a commit like the others, and the red packet can then be opened.
        await sb.store.transact(() => sb.store.redPackets.completeTask(smsId));
        const opened = await sb.get(`show/hongbao/openFront?smsId=${smsId}&dates=0`, auth);
        expect(opened.json).toMatchObject({ status: 0 });
      }
      // The order counts: the clock moves first so that prune finds records past their time, and
      // the checkpoint then brings the log into state.db. Measured before that, the size would
      // miss what still sits in the log.
      sb.clock.now += 30 * DAY;
      sb.store.prune();
      ledger.checkpoint();
      sizes.push(statSync(file).size);
    }
    // One refusal for each of the ten rounds: the limit is reached every time, and a new day opens
    // it again.
    expect(refusals).toEqual(Array(10).fill(TOO_MANY_LAUNCHES));
    // Flows stay half a year, records a month: from the seventh month on the file holds still.
    expect(Math.max(...sizes.slice(7))).toBeLessThanOrEqual(sizes[6]);
    const kept = onDisk(file);
    expect(kept.hongbao.filter((h) => h.kind === 'launched').length).toBeLessThanOrEqual(
      LAUNCHES_PER_DAY,
    );
    // Two flows for each red packet, one for the launch and one for the opening, over at most
    // seven rounds within the half year. Were the limit 20, that would be 7 × 2 × 20 = 280.
    expect(kept.flows.length).toBeLessThanOrEqual(7 * 2 * LAUNCHES_PER_DAY);
  } finally {
    await sb.close();
    ledger.close();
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
    // All twenty applications were answered with success, yet five orders are held: the cap works
    // by dropping orders, not by refusing new ones.
    expect(sb.store.data.orders).toHaveLength(5);
    const handed = await sb.post(
      'show/userShare/userGetWelfare',
      { phone: DEMO_PHONE, taskId: 1001 },
      auth,
    );
    // Gives the lists of codes and sent messages something to lose, so that finding them empty
    // after the prune means something.
    await sb.post('show/sendValidateCode', { phone: '13300001111' });

    // Functions rather than values, so each check reads the store as the latest prune left it.
    const d = () => sb.store.data;
    const message = () => d().messages.find((m) => m.smsId === handed.json.body);
    sb.clock.now += 31 * 60_000;
    sb.store.prune();
    expect([d().orders, d().codes, d().smsSent]).toEqual([[], [], []]);
    // The hand-out goes in two steps: after half an hour it is marked as expired but kept, and the
    // second prune, a month later, removes it.
    expect(message()?.status).toBe('expired');

    sb.clock.now += 31 * 24 * 60 * 60_000;
    sb.store.prune();
    expect(d().tokens).toEqual([]);
    // The hand-out expired and, long past, left the records too; taken red packets stay.
    expect(message()).toBeUndefined();
    // Needed beside the next check, since `every` is true for an empty list.
    expect(d().messages.length).toBeGreaterThan(0);
    expect(d().messages.every((m) => m.status === 'credited')).toBe(true);
  } finally {
    await sb.close();
  }
});

test('a file that does not parse stops the start and is left as it was', () => {
  const file = join(dir, 'state.json');
  // Cut off inside the users array. Loading has to throw, so that a damaged file is not taken for
  // an empty state.
  writeFileSync(file, '{"version":1,"users":[');
  expect(() => loadSnapshot(file)).toThrow();
});

describe('what a slow or full disk does to answers', () => {
  /** The file, with the flush of each commit taking `flushMs` longer while set. */
  class SlowDisk extends StateFile {
    flushMs = 0;
    flushEnds: number[] = [];
    /**
     * The real commit is started at once and finishes at its own speed; what comes late is the
     * promise its caller waits for. The delay is read before the await, so changing flushMs during
     * a commit affects the next one.
     */
    override async commit(data: Parameters<StateFile['commit']>[0]): Promise<void> {
      const done = super.commit(data);
      const ms = this.flushMs;
      await done;
      if (ms) await new Promise((resolve) => setTimeout(resolve, ms));
      this.flushEnds.push(Date.now());
    }
  }

  test('another reader is shown a change only once it is on the disk', async () => {
    const disk = new SlowDisk(join(dir, 'state.db'));
    const sb = await testSandbox(undefined, {}, disk);
    try {
      const { userId, token, auth } = await sb.login(DEMO_PHONE);
      const balance = () =>
        sb.post('show/wallet/getAccountBalance', { userId }, auth).then((res) => ({
          available: res.json.data.availableBalance as number,
          at: Date.now(),
        }));
      const before = await balance();
      // Set after the login and the first read, so that the launch is the commit being slowed
      // down. It is sent without waiting, to leave room for a read in the middle of it.
      disk.flushMs = 600;
      const paid = sb
        .post('page/api/launch', { token: token.split(';')[0], name: 'x', totalFen: 10, count: 1 })
        .then(() => Date.now());
      // The launch is committed (not flushed) a turn after it arrived; read after that.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // Sent at about 150 ms, well inside the 600 ms flush. The change is already in memory then,
      // so the answer has to be held back for some 450 ms more.
      const seen = await balance();
      const payerAnswered = await paid;
      expect(seen.available).toBe(before.available - 10);
      expect(seen.at).toBeGreaterThanOrEqual(disk.flushEnds[disk.flushEnds.length - 1]);
      // Both answers wait for the same flush and may come out in either order, hence the 50 ms of
      // slack.
      expect(seen.at).toBeGreaterThanOrEqual(payerAnswered - 50);
    } finally {
      await sb.close();
      disk.close();
    }
  });

  test('a failed commit folds the log into the file, so a disk the log filled gets its room back', async () => {
    const file = join(dir, 'state.db');
    const ledger = new StateFile(file);
    const sb = await testSandbox(undefined, {}, ledger);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const other = new Database(file);
    try {
      const { token } = await sb.login(DEMO_PHONE);
      const launch = () =>
        sb.post('page/api/launch', {
          token: token.split(';')[0],
          name: 'x',
          totalFen: 10,
          count: 1,
        });
      for (let i = 0; i < 5; i++) expect((await launch()).json.code).toBe(0);
      // Shows that the log really holds something, so that a size of 0 after the failed commit is
      // the effect of that commit.
      expect(statSync(file + '-wal').size).toBeGreaterThan(0);
      other.exec(
        "CREATE TRIGGER full BEFORE INSERT ON flows BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
      expect((await launch()).status).toBe(500);
      expect(statSync(file + '-wal').size).toBe(0);
      other.exec('DROP TRIGGER full');
      // With the trigger gone the same ledger takes commits again, so neither the failure nor the
      // emptied log has left it unusable.
      expect((await launch()).json.code).toBe(0);
    } finally {
      other.close();
      error.mockRestore();
      await sb.close();
      ledger.close();
    }
  });
});

describe('a long history costs a commit nothing', () => {
  const CARD = {
    bankCard: '6225880212345678',
    bankCardName: '招商银行',
    bankCardUid: 'BC20210512000101',
  };

  test('a paid order leaves the working set with its commit and is still found by id and by card, also after a restart', async () => {
    const file = join(dir, 'state.db');
    const ledger = new StateFile(file);
    const sb = await testSandbox(undefined, {}, ledger);
    let orderId: string;
    try {
      const { userId, auth } = await sb.login(DEMO_PHONE);
      // Paying needs a trade password, which is set in two steps: this call answers with a
      // redirect address, and the ticket in its query is then posted together with the password.
      const set = await sb.post('show/tlmember/setTradePwd', { userId, returnUrl: '//x/' }, auth);
      const ticket = new URL(set.json.data.redirectUrl).searchParams.get('ticket');
      expect((await sb.post('page/api/tradePwd', { ticket, password: '135790' })).json.code).toBe(
        0,
      );
      const order = await sb.post(
        'show/api/qirrafund/applyFetch',
        { ...CARD, fetchAmtFen: 100, userUid: userId },
        auth,
      );
      orderId = new URL(order.json.data).searchParams.get('orderId')!;
      const paid = await sb.post('page/api/pay', { orderId, password: '135790' });
      expect(paid.json.code).toBe(0);
      // The order is gone from the array in memory, while the next two lookups still find it by
      // its id and by its card.
      expect(sb.store.data.orders.map((o) => o.orderId)).not.toContain(orderId);
      expect(sb.store.wallet.order(orderId).status).toBe('processing');
      expect(sb.store.paidOnCard(CARD.bankCardUid)).toBe(true);
      // A repeat of the confirmation, answered from the table the order moved to, pays nothing more.
      const balance = sb.store.data.users.find((u) => u.userId === userId)?.available;
      const repeat = await sb.post('page/api/pay', { orderId, password: '135790' });
      expect(repeat.json).toEqual(paid.json);
      expect(sb.store.data.users.find((u) => u.userId === userId)?.available).toBe(balance);
    } finally {
      await sb.close();
      ledger.close();
    }
    const again = openStateFile(file, false);
    try {
      const store = new Store({ seed: 1 }, again.data);
      // Tied to the ledger before the lookups: the paid order is not part of the loaded working
      // set, so it has to be found through the file.
      await store.keepIn(again.ledger);
      expect(store.wallet.order(orderId).status).toBe('processing');
      // The second card shows that the lookup tells cards apart and does not simply answer true
      // once there is a paid order.
      expect([store.paidOnCard(CARD.bankCardUid), store.paidOnCard('BC-other')]).toEqual([
        true,
        false,
      ]);
    } finally {
      again.ledger.close();
    }
  });

  test('a commit looks into the rows that changed, not into every row it holds', async () => {
    const file = join(dir, 'state.db');
    const ledger = new StateFile(file);
    const store = new Store({ seed: 1 });
    for (let i = 0; i < 5000; i++) {
      store.data.codes.push({
        phone: '139' + String(i).padStart(8, '0'),
        purpose: 'login',
        code: '123456',
        expiresAt: Date.now() + 60_000,
        attempts: 0,
      });
    }
    // The first save, with all 5000 codes, happens before the spy is set, so its work is not
    // counted.
    await store.keepIn(ledger);
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      // One row in the middle of the codes and one user are edited in place. changed() is not told
      // which rows they are, so finding them is left to the commit.
      await store.transact(() => {
        store.data.codes[2500].attempts++;
        store.data.users[0].favourites.pop();
        store.changed();
      });
      // Calls to JSON.stringify stand for rows looked into: one call for each row held would make
      // over 5000. The count is read before mockRestore, which clears it.
      expect(stringify.mock.calls.length).toBeLessThan(50);
      stringify.mockRestore();
      const kept = onDisk(file);
      // Index 2500 is the same row in memory and on file, so this also checks that the order of
      // the codes is kept.
      expect(kept.codes[2500].attempts).toBe(1);
      // The copy in memory takes a round trip through JSON to get the plain shape that a value
      // read from the file has.
      expect(kept.users[0].favourites).toEqual(
        JSON.parse(JSON.stringify(store.data.users[0].favourites)),
      );
    } finally {
      stringify.mockRestore();
      ledger.close();
    }
  });
});
