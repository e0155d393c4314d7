/** @jest-environment node */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';

import { _resetServiceOriginForTests } from '../config';
import { startFakeService, type FakeService } from '../testing/fake_service';
import * as transport from './transport';
import { Method } from './transport';
import { toNetError, TransportError } from './errors';

type Outcome = { error?: [number, string]; body?: unknown };

/**
 * Flattens an outcome to what most tests compare: the code and message of a failure, or the body
 * of an answer. The HTTP status is dropped, so tests about the status call transport.request
 * themselves.
 */
async function send(method: Method, path: string, data: Record<string, unknown> = {}) {
  const outcome = await transport.request(method, path, data);
  return (
    outcome.kind === 'failure' ? { error: [outcome.code, outcome.msg] } : { body: outcome.body }
  ) as Outcome;
}

let service: FakeService;
let logSpy: jest.SpyInstance;

// A fresh service per test keeps the recorded requests countable from zero. `show/slow` never
// answers, so only a deadline can end a call to it, and `show/malformed` breaks off in the middle
// of its JSON.
beforeEach(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startFakeService({
    'show/json': { status: 0, body: { a: 1 } },
    'show/error500': { status: 500, json: { status: 500, msg: 'boom' } },
    'show/malformed': { raw: '{"status": 0, ' },
    'show/html': { raw: '<html><body>502 Bad Gateway</body></html>' },
    'show/slow': { hang: true },
    'show/echo': (req) => ({ status: 0, method: req.method, raw: req.rawBody }),
  });
});

afterEach(async () => {
  await service.close();
  logSpy.mockRestore();
});

describe('transport.request', () => {
  // The check comes before the request, so a definite "no network" must leave the service's record
  // empty as well as give the code.
  test('no network: nothing is sent and onError gets 1000', async () => {
    transport._resetForTests({ networkCheck: async () => false });
    expect(await send(Method.POST, 'show/json')).toEqual({
      error: [1000, '网络异常，请检查你的网络！'],
    });
    expect(service.requests).toHaveLength(0);
    expect(logSpy).toHaveBeenCalledWith(
      'I -> app: 接口请求异常： code: 1000, msg: 网络异常，请检查你的网络！',
    );
  });

  // The transport does not judge success. HttpClient does that from the envelope: here `status` is
  // 500, not 0, so its caller's onError would get code 0 with the message `boom`.
  test('a 500 answer with a JSON body is an answer, not a failure', async () => {
    expect(await send(Method.GET, 'show/error500')).toEqual({ body: { status: 500, msg: 'boom' } });
  });

  test.each([
    ['malformed JSON', 'show/malformed'],
    ['an HTML page', 'show/html'],
  ])('%s gives 1001', async (_name, path) => {
    expect(await send(Method.GET, path)).toEqual({ error: [1001, '数据解析错误！'] });
  });

  test('a refused connection gives 1002', async () => {
    // A port that was free a moment ago refuses connections.
    const port = await new Promise<number>((resolve) => {
      // Listening on port 0 lets the system choose a free port. It is handed on only from the
      // close callback, when nothing listens there any more.
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as { port: number };
        probe.close(() => resolve(p));
      });
    });
    // The new origin has to be set before the remembered one is forgotten, so that the next
    // request picks it up.
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = `http://127.0.0.1:${port}/`;
    _resetServiceOriginForTests();
    transport._resetForTests();
    expect(await send(Method.GET, 'show/json')).toEqual({
      error: [1002, '网络异常，请检查你的网络！'],
    });
  });

  test('a time-out gives 1004', async () => {
    // Short deadlines keep the test quick; the route itself would hang for good.
    transport._resetForTests({ timeouts: { connect: 200, receive: 200, send: 200 } });
    expect(await send(Method.GET, 'show/slow')).toEqual({ error: [1004, '连接超时！'] });
  });

  // fetch throws on a GET that has a body, so the data map must be left out there. An empty map on
  // a POST is still sent as JSON text, not as an empty body.
  test('GET sends no body even with a data map; POST with an empty map sends "{}"', async () => {
    await send(Method.GET, 'show/echo', { phone: '13800000000' });
    await send(Method.POST, 'show/echo', {});
    expect(service.requests.map((r) => [r.method, r.rawBody])).toEqual([
      ['GET', ''],
      ['POST', '{}'],
    ]);
  });

  test('the common headers go out, with the token read when the request is built', async () => {
    transport.setToken('first;13800000000');
    // Deliberately not awaited: the token changes while this request is under way, and it must
    // still carry the one that was current when it was called.
    const first = send(Method.POST, 'show/echo', { a: 1 });
    transport.setToken('second;13800000000');
    await first;
    await send(Method.POST, 'show/echo', { a: 1 });
    // The first call is awaited before the second starts, so the recorded order is the order of
    // the calls. The names are compared in lower case, as Node gives received headers.
    const [a, b] = service.requests;
    expect(a.headers).toMatchObject({
      accept: 'application/json,*/*',
      'content-type': 'application/json',
      token: 'first;13800000000',
      fromtype: '1',
    });
    expect(b.headers.token).toBe('second;13800000000');
    // A GET carries them all too, Content-Type included, and no body.
    await send(Method.GET, 'show/echo', { a: 1 });
    expect(service.requests[2].headers).toMatchObject({
      accept: 'application/json,*/*',
      'content-type': 'application/json',
      token: 'second;13800000000',
      fromtype: '1',
    });
    // The header order on the wire follows the table.
    expect(
      Object.keys(a.headers).filter((h) =>
        ['accept', 'content-type', 'token', 'fromtype'].includes(h),
      ),
    ).toEqual(['accept', 'content-type', 'token', 'fromtype']);
  });

  test.each([
    [200, 'show/json'],
    [401, 'show/refused'],
    [500, 'show/error500'],
  ])('every status is an answer that carries it: %d', async (status, path) => {
    // Registered for each row, though only the 401 row asks for it.
    service.on('show/refused', { status: 401, json: { status: 401, msg: '请重新登录' } });
    const outcome = await transport.request(Method.GET, path, {});
    expect(outcome).toMatchObject({ kind: 'answer', status });
  });

  // The parse failure decides the code, 1001, but the 401 is kept beside it, so a login page sent
  // instead of JSON can still be told from other unreadable answers.
  test('a body that does not parse is a failure that still says the status', async () => {
    service.on('show/refused', { status: 401, raw: '<html>login</html>' });
    expect(await transport.request(Method.GET, 'show/refused', {})).toEqual({
      kind: 'failure',
      code: 1001,
      msg: '数据解析错误！',
      status: 401,
    });
  });

  // The malformed route is used so that a failing call is covered, with a token in the headers and
  // a code in the body to look for.
  test('nothing of the headers or the body reaches the log', async () => {
    transport.setToken('tok-secret;13800000000');
    await send(Method.POST, 'show/malformed', { code: '123456' });
    const lines = logSpy.mock.calls.map((c) => String(c[0])).join('\n');
    expect(lines).not.toMatch(/tok-secret|123456/);
  });
});

/** A loopback server of the test's own, for answers the fake service cannot give. */
async function onLoopback(
  server: Server | ReturnType<typeof createHttpServer>,
): Promise<() => void> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port is known only once the server listens, so the origin is set here and not in a set-up
  // step. The deadlines of 1000 ms bound the tests whose answer never ends.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = `http://127.0.0.1:${port}/`;
  _resetServiceOriginForTests();
  transport._resetForTests({ timeouts: { connect: 1000, receive: 1000, send: 1000 } });
  return () => {
    server.close();
    // close() alone waits for open connections to end, and the answer that falls silent leaves one
    // open. A plain net server has no such method, hence the optional call.
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
  };
}

describe('transport.request against answers that break off', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  test('a connection closed before the answer gives 1002', async () => {
    // Unlike the refused port above, this connection is accepted and then dropped without a byte;
    // both count as a network failure.
    stop = await onLoopback(createServer((socket) => socket.destroy()));
    expect(await send(Method.GET, 'show/json')).toEqual({
      error: [1002, '网络异常，请检查你的网络！'],
    });
  });

  test('a malformed status line gives 1003', async () => {
    // Bytes do arrive here, but they are not HTTP, so the fault is put down to the server and not
    // to the network.
    stop = await onLoopback(createServer((socket) => socket.end('NOT-HTTP garbage\r\n\r\n')));
    expect(await send(Method.GET, 'show/json')).toEqual({ error: [1003, '服务器异常！'] });
  });

  test('a redirect loop gives 1003', async () => {
    // Each answer sends the client back to the same path, so fetch follows until it reaches its
    // redirect limit and fails.
    stop = await onLoopback(
      createHttpServer((_req, res) => {
        res.writeHead(302, { Location: '/show/json' });
        res.end();
      }),
    );
    expect(await send(Method.GET, 'show/json')).toEqual({ error: [1003, '服务器异常！'] });
  });

  // fetch resolves as soon as the headers are in, so a timer stopped at that point would leave the
  // reading of the body waiting without end. The unfinished text `{"status":` is never completed.
  test('the deadline covers the body: headers at once, then silence, gives 1004', async () => {
    stop = await onLoopback(
      createHttpServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      }),
    );
    expect(await send(Method.GET, 'show/json')).toEqual({ error: [1004, '连接超时！'] });
  });
});

describe('toNetError', () => {
  // The same error serves two rows, because an abort does not say who caused it. Only the
  // `timedOut` flag separates the deadline, 1004, from a cancelled request, 1005.
  const abort = () =>
    Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  // Node's fetch reports failures under this one message and puts the real reason in `cause`, so
  // the Node rows differ only there. The browser and device rows carry no cause and must be
  // recognised without it.
  const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });
  // What fetch threw, wrapped as the transport does, then classified.
  test.each<[string, unknown, boolean, number, string]>([
    ['the deadline passed', abort(), true, 1004, '连接超时！'],
    ['a request cancelled otherwise', abort(), false, 1005, '取消请求'],
    [
      'a refused connection (node)',
      fetchFailed({ code: 'ECONNREFUSED' }),
      false,
      1002,
      '网络异常，请检查你的网络！',
    ],
    [
      'a closed socket (node)',
      fetchFailed({ code: 'UND_ERR_SOCKET' }),
      false,
      1002,
      '网络异常，请检查你的网络！',
    ],
    [
      'a browser network error',
      new TypeError('Failed to fetch'),
      false,
      1002,
      '网络异常，请检查你的网络！',
    ],
    [
      'a device network error',
      new Error('The Internet connection appears to be offline.'),
      false,
      1002,
      '网络异常，请检查你的网络！',
    ],
    [
      'a connect time-out of the platform',
      fetchFailed({ code: 'UND_ERR_CONNECT_TIMEOUT' }),
      false,
      1004,
      '连接超时！',
    ],
    [
      'a bad status line',
      fetchFailed({ code: 'HPE_INVALID_CONSTANT' }),
      false,
      1003,
      '服务器异常！',
    ],
    [
      'a redirect loop',
      fetchFailed(new Error('redirect count exceeded')),
      false,
      1003,
      '服务器异常！',
    ],
    [
      'a bad status line where the parser error carries no code (Node 24)',
      fetchFailed(Object.assign(new Error('Expected HTTP/'), { name: 'HTTPParserError' })),
      false,
      1003,
      '服务器异常！',
    ],
  ])('%s', (_name, thrown, timedOut, code, msg) => {
    expect(toNetError(TransportError.from(thrown, timedOut))).toEqual({
      code,
      msg,
    });
  });

  // These values go to toNetError directly, without the wrapping step. An error it does not
  // recognise falls back to 1000, the same code as no network, while null, being no error at all,
  // gives 9999.
  test.each<[string, unknown, number, string]>([
    ['no error object', null, 9999, '未知异常'],
    [
      'unparsable text',
      new TransportError('ERR_BAD_RESPONSE', new SyntaxError('x')),
      1001,
      '数据解析错误！',
    ],
    ['anything else', new Error('odd'), 1000, '网络异常，请检查你的网络！'],
  ])('%s', (_name, error, code, msg) => {
    expect(toNetError(error)).toEqual({ code, msg });
  });
});
