/**
 * `npm start`: the web build of the app (rebuilt only when its inputs changed), served by the
 * sandbox service on one origin. Takes the sandbox's flags: `npm start -- --port 9000`. The
 * state is kept in sandbox/data.db across restarts; `npm start -- --fresh` starts from the seed.
 */
import { portInUseMessage, readSettings, runSandbox } from '../sandbox/main';
import { ensureWebBuild } from './build_web';
import { checkPortFree } from './ports';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings.port !== 0) await checkPortFree(settings.host, settings.port, portInUseMessage);
  settings.webDir = await ensureWebBuild();
  const running = await runSandbox(settings);
  console.log('');
  console.log(`  打开 App:     ${running.origin}`);
  console.log(`  短信发件箱:   ${running.origin}sandbox/outbox`);
  console.log(`  数据文件:     ${settings.data}${settings.fresh ? '（从初始数据开始）' : ''}`);
  console.log('');
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
