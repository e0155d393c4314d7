/**
 * Median answer time of the sandbox on loopback, without injected latency, over a mix of the
 * app's calls (keep-alive, like a browser): `tsx scripts/sandbox_latency.ts`.
 */
import { Agent, request } from 'node:http';

import { buildSandbox } from '../sandbox/server';

/**
 * Starts the sandbox inside this process, sends it calls one after another, and prints percentiles
 * of the times. Exits with 1 when the median reaches 5 ms.
 */
async function main(): Promise<void> {
  const { app, store } = await buildSandbox();
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // One socket, kept open, so that the timed calls do not each pay for a new connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Resolves to the milliseconds from creating the request to the end of the answer's body.
  const call = (method: string, path: string, body?: unknown) =>
    new Promise<number>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          // The body has to be drained: otherwise `end` never comes and the single socket is not
          // freed for the next call.
          res.resume();
          res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(JSON.stringify(body));
      req.end();
    });
  const user = store.data.users[0];
  const calls: [string, string, unknown?][] = [
    ['POST', '/show/wallet/getAccountBalance', { userId: user.userId }],
    ['GET', `/show/userInfo/getUserInfoById?id=${user.userId}`],
    ['GET', `/show/hongbao/getWelfareHongbaoList?phone=${user.phone}&pageNum=1&pageSize=4`],
    ['POST', '/show/wallet/getBalanceFlow', { userId: user.userId, limit: 99, page: 1 }],
    ['POST', '/show/yellow/getDistinctBusinessServeList', { querySearch: '', limit: 9, page: 1 }],
    ['POST', '/show/prov/sign.do', { smsId: user.smsId, linkType: '1', localDeviceId: '123456' }],
  ];
  for (let i = 0; i < 200; i++) await call(...calls[i % calls.length]); // warm up
  const times: number[] = [];
  // 3000 calls over six kinds make 500 of each.
  for (let i = 0; i < 3000; i++) times.push(await call(...calls[i % calls.length]));
  // Without the comparator, numbers sort as text and 10 would come before 9.
  times.sort((a, b) => a - b);
  // With 3000 times, `at(0.5)` reads index 1499 and `at(0.99)` index 2969. The result is text with
  // two decimals, hence the `Number` in the last check.
  const at = (q: number) => times[Math.floor(q * (times.length - 1))].toFixed(2);
  console.log(
    `sandbox answers: median ${at(0.5)} ms, p90 ${at(0.9)} ms, p99 ${at(0.99)} ms (${times.length} calls)`,
  );
  // Drops the idle connection first, so that closing the server has none left to wait for.
  agent.destroy();
  await app.close();
  if (Number(at(0.5)) >= 5) process.exit(1);
}

void main();
