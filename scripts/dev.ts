/**
 * `npm run dev`: the sandbox and Expo's dev server (fast refresh) on one origin. The dev server
 * serves the app and passes the service's paths on to the sandbox (scripts/dev_proxy.js), so the
 * app's calls and the service's pages come from the address the app was opened at.
 *
 *   npm run dev [-- --localhost] [--port 8081] [--sandbox-port 8787] [the sandbox's flags: --fresh, --data FILE, --fault …, --log]
 *
 * By default the app's address is this machine's network address, which a phone or an emulator
 * reaches too; --localhost keeps everything on this machine.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { readSettings, runSandbox } from '../sandbox/main';
import { listenOrigin } from '../sandbox/server';
import { checkPortFree } from './ports';

export interface DevArgs {
  devPort: number;
  localhost: boolean;
  /** Everything else goes to the sandbox, which refuses what it does not know. */
  sandboxArgs: string[];
}

export function readDevArgs(argv: string[]): DevArgs {
  const out: DevArgs = { devPort: 8081, localhost: false, sandboxArgs: [] };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} 缺少取值`);
      return v;
    };
    if (flag === '--localhost') out.localhost = true;
    else if (flag === '--port') out.devPort = portNumber(value());
    else if (flag === '--sandbox-port') out.sandboxArgs.push('--port', String(portNumber(value())));
    else out.sandboxArgs.push(argv[i]);
  }
  return out;
}

function portNumber(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) throw new Error('端口无效: ' + text);
  return port;
}

type Interfaces = ReturnType<typeof networkInterfaces>;

/** This machine's IPv4 address on its network (as phones reach it); none with loopback only. */
export function lanAddress(interfaces: Interfaces = networkInterfaces()): string | undefined {
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const args = readDevArgs(process.argv.slice(2));
  const host = (!args.localhost && lanAddress()) || 'localhost';
  const appOrigin = `http://${host}:${args.devPort}/`;
  const settings = readSettings(args.sandboxArgs, process.env);
  if (settings.port === 0) throw new Error('npm run dev 需要固定的沙盒端口（--sandbox-port）');
  // The service hands out addresses of the dev server, which passes them on to the sandbox.
  settings.origin ??= appOrigin;
  await checkPortFree(
    settings.host,
    settings.port,
    (port) => `端口 ${port} 已被占用（另一个沙盒或程序在用它）：用 --sandbox-port 换一个`,
  );
  await checkPortFree('0.0.0.0', args.devPort, (port) => `端口 ${port} 已被占用：用 --port 换一个`);
  const running = await runSandbox(settings);
  const sandboxAt = listenOrigin({ address: settings.host, port: settings.port } as AddressInfo);

  console.log('');
  console.log(`  打开 App（浏览器）:  ${appOrigin}`);
  // Expo prints its own phone address only in an interactive terminal: say it here as well.
  const devServer = `${host}:${args.devPort}`;
  console.log(
    `  手机或模拟器:        同一网络里，Expo Go 打开 exp://${devServer}，本 App 的开发版输入 http://${devServer}`,
  );
  console.log(`  App 的服务地址:      ${appOrigin}（开发服务器转给沙盒）`);
  console.log(`  短信发件箱:          ${sandboxAt}sandbox/outbox`);
  console.log(
    `  数据文件:            ${settings.data}${settings.fresh ? '（从初始数据开始）' : ''}`,
  );
  console.log('');

  const expo = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--port',
      String(args.devPort),
      ...(args.localhost ? ['--localhost'] : []),
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        QIRRA_DEV_SERVICE: sandboxAt,
        // Expo's own phone address then names the same machine as the service's addresses.
        ...(host === 'localhost' ? {} : { REACT_NATIVE_PACKAGER_HOSTNAME: host }),
      },
    },
  );
  const stop = (signal: NodeJS.Signals) => {
    if (expo.exitCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', (code) => {
    void running.close().then(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
