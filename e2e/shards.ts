/**
 * Long browser test files run as several jobs of the runner (e2e/run.ts), each taking a share of
 * the file's cases. The runner says which share in E2E_SHARD ("2/4": the second of four); a file
 * run without it takes everything.
 *
 *   const mine = shareOf(SCREENS);               // every 4th screen, from the share's own
 *   const e2e = e2eSuite(shardFile(__filename)); // screenshots in e2e/artifacts/<file>-2of4/
 */
import { extname } from 'node:path';

export const SHARD_ENV = 'E2E_SHARD';

export interface Shard {
  /** 1-based */
  index: number;
  count: number;
}

export function currentShard(value = process.env[SHARD_ENV]): Shard | undefined {
  if (!value) return undefined;
  const match = /^(\d+)\/(\d+)$/.exec(value);
  const index = Number(match?.[1]);
  const count = Number(match?.[2]);
  if (!match || count < 1 || index < 1 || index > count) {
    throw new Error(`${SHARD_ENV}=${value}: expected "k/n" with 1 ≤ k ≤ n`);
  }
  return { index, count };
}

/** This run's share of the items: every count-th one, starting at the share's index. */
export function shareOf<T>(items: readonly T[], shard = currentShard()): T[] {
  if (!shard) return [...items];
  return items.filter((_, i) => i % shard.count === shard.index - 1);
}

/** The first share (or an unsharded run): for checks that look at the whole file once. */
export const isFirstShare = (shard = currentShard()) => !shard || shard.index === 1;

/** The test file's name with the share in it, so that shares keep their screenshots apart. */
export function shardFile(testFile: string, shard = currentShard()): string {
  if (!shard) return testFile;
  const ext = /\.e2e\.tsx?$/.exec(testFile)?.[0] ?? extname(testFile);
  return testFile.slice(0, -ext.length) + `-${shard.index}of${shard.count}` + ext;
}
