/** @jest-environment node */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DATA_FILE, readSettings, runSandbox } from './main';
import { readStateFile } from './persist';
import { DEMO_PHONE } from './seed';
import { freshData } from './state';

/**
 * Reads the state straight from the file, with no sandbox running, to show what was really stored
 * and not what a running store holds in memory.
 */
const held = (file: string) => readStateFile(file)!;

let dir: string;
beforeEach(() => {
  // A new directory per test lets the directory listings below be compared exactly, and no state
  // passes from one test to the next.
  dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  // Silences the console and at the same time records its calls, which the test of the console
  // lines reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends a GET without a body and a POST with one. The origin already ends in a slash, so paths are
 * given without one. The HTTP status is not looked at: refusals resolve like successes, and the
 * caller checks the parsed body.
 */
function call(
  origin: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const req = request(
      origin + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let raw = '';
        res.on('data', (chunk) => (raw += chunk));
        res.on('end', () => resolve(JSON.parse(raw)));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test('settings come from flags, then the environment, then defaults', () => {
  expect(readSettings([], {})).toMatchObject({
    port: 8787,
    host: '127.0.0.1',
    faults: [],
    quiet: true,
  });
  // The port is given twice and the flag wins; the host is given in the environment alone and is
  // taken from there.
  expect(
    readSettings(['--port', '9001'], { SANDBOX_PORT: '9000', SANDBOX_HOST: '0.0.0.0' }),
  ).toMatchObject({ port: 9001, host: '0.0.0.0' });
  // Fault rules add up instead of replacing one another: the environment's come first, then those
  // of the flags.
  expect(
    readSettings(['--fault', '*=error'], { SANDBOX_FAULT: 'show/a=drop; show/b=html' }).faults,
  ).toEqual(['show/a=drop', 'show/b=html', '*=error']);
  expect(() => readSettings(['--port', 'x'], {})).toThrow();
});

test('with --data the state survives a restart', async () => {
  const file = join(dir, 'state.db');
  // Port 0 lets the system pick a free one, so tests running side by side do not collide. Both
  // starts share these settings and hence the same file.
  const settings = { ...readSettings(['--port', '0', '--quiet', '--data', file], {}) };
  const first = await runSandbox(settings);
  let login: Record<string, any>;
  try {
    await call(first.origin, 'show/sendValidateCode', { phone: '13300009999' });
    // The code is read from the outbox, which stands in for the phone that would receive the
    // message.
    const { messages } = await call(first.origin, 'sandbox/outbox.json');
    login = await call(first.origin, 'show/getValidateCode', {
      phone: '13300009999',
      code: messages[0].code,
    });
    expect(login.status).toBe(0);
  } finally {
    // The first sandbox has to be closed before the second start, since both use the same database
    // file.
    await first.close();
  }
  const second = await runSandbox(settings);
  try {
    // The message id stored at login still signs after the restart.
    const signed = await call(second.origin, 'show/prov/sign.do', { smsId: login.body.smsId });
    const { token } = JSON.parse(signed.body.responseMsg).body;
    const balance = await call(
      second.origin,
      'show/wallet/getAccountBalance',
      { userId: login.body.userId },
      { token },
    );
    expect(balance.code).toBe(0);
  } finally {
    await second.close();
  }
  expect(readdirSync(dir)).toEqual(['state.db']); // a clean stop leaves the file alone
});

// Three starts share one file: the first stores a message, the second must still show it, and the
// third, with --fresh, must not.
test('the state is kept in the project by default; --fresh starts from the seed and keeps that', async () => {
  expect(readSettings([], {})).toMatchObject({ data: DEFAULT_DATA_FILE, fresh: false });
  expect(DEFAULT_DATA_FILE).toBe(join(__dirname, 'data.db'));
  const file = join(dir, 'state.db');
  const args = ['--port', '0', '--quiet', '--data', file];
  const first = await runSandbox(readSettings(args, {}));
  try {
    await call(first.origin, 'show/sendValidateCode', { phone: '13300009999' });
  } finally {
    await first.close();
  }
  const kept = await runSandbox(readSettings(args, {}));
  try {
    expect((await call(kept.origin, 'sandbox/outbox.json')).messages).toHaveLength(1);
  } finally {
    await kept.close();
  }
  const fresh = await runSandbox(readSettings([...args, '--fresh'], {}));
  try {
    expect((await call(fresh.origin, 'sandbox/outbox.json')).messages).toEqual([]);
  } finally {
    await fresh.close();
  }
  // Looks into the file itself: --fresh has to replace the stored state, not just ignore it for
  // one run.
  expect(held(file).outbox).toEqual([]);
});

// Columns: a label, the name given to --data, the name of the old JSON file, and the sorted
// listing expected afterwards. In the second row both names are the same, so the database takes
// over the name and the old content moves to the ".migrated" file.
test.each([
  ['beside the database', 'data.db', 'data.json', ['data.db', 'data.json.migrated']],
  ['at --data itself', 'state.json', 'state.json', ['state.json', 'state.json.migrated']],
])(
  'a state file of the JSON form %s is taken over once, users, balances and cards kept',
  async (_where, dataName, jsonName, files) => {
    const old = freshData(Date.now());
    const demo = old.users.find((u) => u.phone === DEMO_PHONE)!;
    // A balance set by hand, so that the check below can tell the state taken over from newly
    // seeded data.
    demo.available = 4321;
    writeFileSync(join(dir, jsonName), JSON.stringify(old));
    const args = ['--port', '0', '--quiet', '--data', join(dir, dataName)];
    // Signs in again through the old message id on whichever sandbox it is given, so it checks
    // that the id and the balance both came across.
    const balance = async (origin: string) => {
      const signed = await call(origin, 'show/prov/sign.do', { smsId: demo.smsId });
      const { token } = JSON.parse(signed.body.responseMsg).body;
      return (
        await call(origin, 'show/wallet/getAccountBalance', { userId: demo.userId }, { token })
      ).data;
    };
    const first = await runSandbox(readSettings(args, {}));
    try {
      expect(await balance(first.origin)).toMatchObject({ availableBalance: 4321 });
      // A change made after the takeover. The second start must show this message, which the old
      // JSON file does not contain.
      await call(first.origin, 'show/sendValidateCode', { phone: '13300009999' });
    } finally {
      await first.close();
    }
    expect(readdirSync(dir).sort()).toEqual(files);
    // The next start is the database's: the old file is not read again.
    const again = await runSandbox(readSettings(args, {}));
    try {
      expect(await balance(again.origin)).toMatchObject({ availableBalance: 4321 });
      expect((await call(again.origin, 'sandbox/outbox.json')).messages).toHaveLength(1);
    } finally {
      await again.close();
    }
    const kept = held(join(dir, dataName));
    // Users are compared by phone and balance, in their stored order; the cards below are compared
    // whole.
    expect(kept.users.map((u) => [u.phone, u.available])).toEqual(
      old.users.map((u) => [u.phone, u.available]),
    );
    expect(kept.cards).toEqual(old.cards);
    // files[1] is the renamed old file, whose content must be unchanged to the byte.
    expect(readFileSync(join(dir, files[1]), 'utf8')).toBe(JSON.stringify(old));
  },
);

test('a data file that is not ours stops the start and is left as it was', async () => {
  const file = join(dir, 'state.json');
  writeFileSync(file, '{"something":"else"}');
  await expect(
    runSandbox(readSettings(['--port', '0', '--quiet', '--data', file], {})),
  ).rejects.toThrow('数据文件格式不正确');
  // The refused file must keep its exact content, so a mistyped --data cannot cost someone an
  // unrelated file.
  expect(readFileSync(file, 'utf8')).toBe('{"something":"else"}');
  expect(existsSync(file)).toBe(true);
});

// Columns: flags, environment, and whether requests are logged. The last row fixes that --quiet
// wins when both flags are given.
test.each<[string[], Record<string, string>, boolean]>([
  [[], {}, false],
  [['--log'], {}, true],
  [[], { SANDBOX_LOG: '1' }, true],
  [['--log', '--quiet'], {}, false],
])('the request log is off unless asked for: %p %p', (argv, env, logged) => {
  expect(readSettings(argv, env).quiet).toBe(!logged);
});

test.each([
  [[], false],
  [['--log'], true],
])(
  'with %p the console shows the SMS lines, request lines only when asked',
  async (flags, logged) => {
    const running = await runSandbox(
      readSettings(['--port', '0', '--data', join(dir, 's.json'), ...flags], {}),
    );
    try {
      await call(running.origin, 'show/sendValidateCode', { phone: '13300009998' });
      await call(running.origin, 'sandbox/outbox.json');
    } finally {
      await running.close();
    }
    const lines = jest.mocked(console.log).mock.calls.map((args) => String(args[0]));
    // Exactly one message line is expected with and without --log, so the flag may neither hide
    // nor repeat it.
    expect(lines.filter((line) => line.startsWith('[短信 '))).toEqual([
      expect.stringContaining('13300009998'),
    ]);
    expect(lines.some((line) => line.startsWith('POST /show/sendValidateCode 200'))).toBe(logged);
  },
);

test('a port in use stops the start with a message that names --port', async () => {
  // A real listener holds the port on the same address the sandbox uses by default, so the start
  // fails with the system's own error.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    // The pattern wants the port number first and the flag after it, so the message must say both
    // what is wrong and how to get round it.
    await expect(
      runSandbox(readSettings(['--port', String(port), '--data', join(dir, 's.json')], {})),
    ).rejects.toThrow(new RegExp(`端口 ${port} 已被占用.*--port`));
  } finally {
    taken.close();
  }
});
