/**
 * `npm run export -- --platform web [more expo export flags]`: `expo export`, then the check that
 * its bundles carry the EXPO_PUBLIC_SERVICE_ORIGIN of this environment, or none when it is unset.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { checkBakedOrigin } from './bundle_origin';

function outputDir(args: string[]): string {
  const at = args.indexOf('--output-dir');
  if (at >= 0 && args[at + 1]) return args[at + 1];
  const joined = args.find((arg) => arg.startsWith('--output-dir='));
  return joined ? joined.slice('--output-dir='.length) : 'dist';
}

const args = process.argv.slice(2);
const run = spawnSync('npx', ['expo', 'export', ...args], {
  stdio: 'inherit',
  env: { EXPO_OFFLINE: '1', ...process.env },
});
if (run.status !== 0) process.exit(run.status ?? 1);

// Unminified and development bundles keep the marked origin in pieces.
if (args.includes('--dev') || args.includes('--no-minify')) {
  console.warn('未检查服务地址：--dev 或 --no-minify 的包不能检查');
} else {
  try {
    checkBakedOrigin(resolve(outputDir(args)), process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
    console.log(`服务地址检查通过：${process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '（无）'}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
