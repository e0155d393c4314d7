/**
 * The sandbox service on the command line.
 *
 *   tsx sandbox/main.ts [--port 8787] [--host 127.0.0.1] [--origin URL] [--data FILE] [--fresh]
 *                       [--web DIR] [--fault PATH=KIND[,latency:MS][,times:N]]... [--cors ORIGIN]...
 *                       [--log]
 *
 * The same settings as environment variables: SANDBOX_PORT, SANDBOX_HOST, SANDBOX_ORIGIN,
 * SANDBOX_DATA, SANDBOX_WEB_DIR, SANDBOX_FAULT (rules separated by ";"), SANDBOX_CORS (origins
 * separated by ","), SANDBOX_LOG=1. The console shows the SMS lines only, unless --log asks for a
 * line per request.
 * The state is kept in the SQLite file sandbox/data.db unless --data names another file; --fresh
 * starts again from the seed data (and keeps that from then on). A state file of the older JSON
 * form is taken over at the first start.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { parseFlag } from './faults';
import { openStateFile } from './persist';
import { buildSandbox, DEFAULT_CORS_ORIGINS, listenOrigin } from './server';
import { Store } from './state';
import type { OutboxEntry } from './types';

/** Where the state is kept by default: in the project, ignored by git. */
export const DEFAULT_DATA_FILE = join(__dirname, 'data.db');

export interface CliSettings {
  port: number;
  host: string;
  /** Where phones and browsers reach the sandbox, when not at the address it listens on. */
  origin?: string;
  data: string;
  /** Start from the seed data instead of the file's state. */
  fresh: boolean;
  webDir?: string;
  faults: string[];
  cors: string[];
  /** No request log: the default, so that the SMS lines are not buried. */
  quiet: boolean;
}

export function readSettings(argv: string[], env: Record<string, string | undefined>): CliSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      origin: { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      web: { type: 'string' },
      fault: { type: 'string', multiple: true },
      cors: { type: 'string', multiple: true },
      log: { type: 'boolean' },
      quiet: { type: 'boolean' },
    },
    strict: true,
  });
  const port = Number(values.port ?? env.SANDBOX_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('端口无效: ' + values.port);
  const split = (v: string | undefined, sep: string) =>
    (v ?? '')
      .split(sep)
      .map((s) => s.trim())
      .filter(Boolean);
  const origin = values.origin ?? env.SANDBOX_ORIGIN;
  if (origin !== undefined && !/^https?:\/\/[^/?#\s]+\/$/.test(origin)) {
    throw new Error('服务地址无效（应形如 http://192.168.1.5:8787/）: ' + origin);
  }
  return {
    port,
    host: values.host ?? env.SANDBOX_HOST ?? '127.0.0.1',
    origin,
    data: values.data ?? env.SANDBOX_DATA ?? DEFAULT_DATA_FILE,
    fresh: values.fresh ?? false,
    webDir: values.web ?? env.SANDBOX_WEB_DIR,
    faults: [...split(env.SANDBOX_FAULT, ';'), ...(values.fault ?? [])],
    cors: [...split(env.SANDBOX_CORS, ','), ...(values.cors ?? [])],
    quiet: values.quiet || !(values.log || env.SANDBOX_LOG === '1'),
  };
}

export function portInUseMessage(port: number): string {
  return `端口 ${port} 已被占用（另一个沙盒或程序在用它）：用 --port 换一个，例如 npm start -- --port 9000`;
}

/** One console line per SMS: the developer's only way to read the codes. */
export function smsLine(e: OutboxEntry): string {
  const time = new Date(e.sentAt).toTimeString().slice(0, 8);
  return `[短信 ${time}] → ${e.phone}：${e.text}`;
}

export interface RunningSandbox {
  origin: string;
  close(): Promise<void>;
}

export async function runSandbox(settings: CliSettings): Promise<RunningSandbox> {
  const faultRules = settings.faults.map(parseFlag);
  const storeOptions = { onSms: (e: OutboxEntry) => console.log(smsLine(e)) };
  const { ledger, data, tookOver } = openStateFile(settings.data, settings.fresh);
  if (tookOver) console.log(`已迁移旧数据文件: ${tookOver}`);
  const store = new Store(storeOptions, data);
  try {
    await store.keepIn(ledger);
  } catch (error) {
    ledger.close();
    throw error;
  }

  const { app, faults } = await buildSandbox({
    store,
    webDir: settings.webDir,
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...settings.cors],
    logRequests: !settings.quiet,
    origin: settings.origin,
  });
  for (const rule of faultRules) faults.set(rule);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    ledger.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(portInUseMessage(settings.port));
    }
    throw error;
  }
  const origin = settings.origin ?? listenOrigin(app.server.address());
  return {
    origin,
    close: async () => {
      await app.close();
      ledger.close();
    },
  };
}

async function main(): Promise<void> {
  let settings: CliSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const running = await runSandbox(settings);
  console.log(`沙盒服务已启动: ${running.origin}`);
  if (settings.webDir) console.log(`打开 App: ${running.origin}`);
  console.log(`短信发件箱: ${running.origin}sandbox/outbox`);
  console.log(`数据文件: ${settings.data}${settings.fresh ? '（从初始数据开始）' : ''}`);
  if (settings.faults.length) console.log(`故障规则: ${settings.faults.join('; ')}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('沙盒服务启动失败:', (error as Error).message);
    process.exit(1);
  });
}
