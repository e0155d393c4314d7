// A small static server for an exported web build, on loopback only.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';

import { answerFor, loadWebFiles } from '../../sandbox/web_files';

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveStatic(root: string): Promise<StaticServer> {
  // Served the way the sandbox serves a build: compressed, cached, revalidated.
  const files = loadWebFiles(root);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = files.get(path.endsWith('/') ? path + 'index.html' : path);
    if (!file && (path.startsWith('/show/') || extname(path) !== '')) {
      // Service calls of the app get a quick failing answer; other addresses are the single page.
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404}');
      return;
    }
    const answer = answerFor(file ?? files.get('/index.html')!, req.headers);
    res.writeHead(answer.status, answer.headers).end(answer.body);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
