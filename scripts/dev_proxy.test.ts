/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module is plain CommonJS for metro.config.js
const { serviceProxy } = require('./dev_proxy') as {
  serviceProxy(target: string): (req: IncomingMessage, res: unknown, next: () => void) => void;
};

interface Seen {
  method?: string;
  url?: string;
  host?: string;
  token?: string;
  body: string;
}

/**
 * Port 0 lets the system pick a free port, so the origin can be read only in the callback, once
 * the server is bound.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

/** A dev server stand-in: the proxy first, then "Metro", which answers what the proxy passes on. */
async function devServer(target: string) {
  const proxy = serviceProxy(target);
  const server = createServer((req, res) =>
    proxy(req, res, () => {
      // The reply echoes the path, so a test can tell from the text alone that the proxy called
      // next() and left the URL as it was.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('metro:' + req.url);
    }),
  );
  return { server, origin: await listen(server) };
}

/**
 * Each request carries the same token and content type, GET included, so that header forwarding
 * can be checked. The promise resolves at the end of the response, and a connection error rejects
 * it instead of leaving the test waiting.
 */
function send(origin: string, path: string, method = 'GET', body = '') {
  return new Promise<{ status: number; type?: string; text: string }>((resolve, reject) => {
    const req = request(
      origin + path,
      { method, headers: { 'content-type': 'application/json', token: 't;13800138000' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the dev server passes the service paths on to the sandbox', () => {
  // Shared by the tests below, which each empty it before sending; otherwise requests of an
  // earlier case would still be in it.
  let seen: Seen[];
  let sandbox: Server;
  let dev: Server;
  let devOrigin: string;

  beforeAll(async () => {
    seen = [];
    sandbox = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded only after the whole body has arrived and before the answer goes out, so the
        // entry is there by the time send() resolves.
        seen.push({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          token: req.headers.token as string | undefined,
          body,
        });
        res.writeHead(201, { 'content-type': 'application/json', 'x-sandbox': 'yes' });
        res.end('{"status":0}');
      });
    });
    // The sandbox has to listen first: its origin, with the port just assigned, is the proxy's
    // target.
    const started = await devServer(await listen(sandbox));
    dev = started.server;
    devOrigin = started.origin;
  });

  afterAll(async () => {
    await new Promise((resolve) => dev.close(resolve));
    await new Promise((resolve) => sandbox.close(resolve));
  });

  test.each([
    ['POST', '/show/prov/sign.do', '{"smsId":"x"}'],
    ['GET', '/show/hongbao/getAssignHongbaoList?phone=13800138000&page=1', ''],
    ['GET', '/page/appstorage?token=a&phone=b', ''],
    ['GET', '/sandbox/images/pic.png', ''],
  ])('%s %s reaches the sandbox whole', async (method, path, body) => {
    seen.length = 0;
    const answer = await send(devOrigin, path, method, body);
    expect(answer).toEqual({ status: 201, type: 'application/json', text: '{"status":0}' });
    expect(seen).toEqual([
      {
        method,
        url: path,
        // As the browser sent it: the sandbox's machine-only pages must see the dev server's name.
        host: devOrigin.replace('http://', ''),
        token: 't;13800138000',
        body,
      },
    ]);
  });

  // The near misses matter here: `/shows/x` and `/pages` begin like service paths but lack the
  // slash that closes the prefixes `/show/` and `/page/`. The empty `seen` proves that nothing was
  // forwarded as well.
  test.each(['/', '/WalletPage', '/index.bundle?platform=web', '/shows/x', '/pages'])(
    '%s stays with Metro',
    async (path) => {
      seen.length = 0;
      const answer = await send(devOrigin, path);
      expect(answer.text).toBe('metro:' + path);
      expect(seen).toEqual([]);
    },
  );

  // Listening and closing again yields a port that was just free, so the proxy's connection is
  // refused and its error handler runs before any headers are sent. The dev server is local to
  // this test, hence its own close in finally, which runs even when an assertion fails.
  test('a sandbox that is not running is a 502 that says so, not a hang', async () => {
    const gone = createServer();
    const goneOrigin = await listen(gone);
    await new Promise((resolve) => gone.close(resolve));
    const { server, origin } = await devServer(goneOrigin);
    try {
      const answer = await send(origin, '/show/prov/sign.do', 'POST', '{}');
      expect(answer.status).toBe(502);
      expect(answer.text).toBe('沙盒服务未运行（npm run dev 会启动它）');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
