import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { type Data, freshData, type Store } from './state';

/** Reads a snapshot; a file that is not one of ours stops the start instead of being overwritten. */
export function loadSnapshot(file: string): Data | undefined {
  if (!existsSync(file)) return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const data = parsed as Partial<Data> | null;
  if (!data || data.version !== 1 || !Array.isArray(data.users) || !Array.isArray(data.hongbao)) {
    throw new Error('数据文件格式不正确: ' + file);
  }
  return { ...freshData(Date.now()), ...data } as Data;
}

/** Temporary files a killed run left next to the data file. */
export function removeStaleTemps(file: string): string[] {
  const dir = dirname(file);
  if (!existsSync(dir)) return [];
  const prefix = basename(file) + '.';
  const stale = readdirSync(dir).filter((n) => n.startsWith(prefix) && n.endsWith('.tmp'));
  for (const name of stale) rmSync(join(dir, name), { force: true });
  return stale;
}

/** Writes the whole file next to its place, flushes it to the disk and renames it over. */
export async function writeDurably(file: string, text: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  const handle = await open(tmp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
  // The rename itself lives in the directory: flush that too.
  const dir = await open(dirname(file), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

interface Waiter {
  version: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Keeps the store's state in one file. Every change is written soon after it is made, and the
 * answer that made it waits for the write (`saved`). Writes do not overlap: the changes made
 * while one is on its way go together into the next (a group commit), so a burst of answers
 * costs a few writes, not one each.
 */
export class SnapshotFile {
  private savedVersion: number;
  private waiters: Waiter[] = [];
  private running: Promise<void> | undefined;

  /** `onDisk`: the store was just read from the file, so it needs no write yet. */
  constructor(
    readonly file: string,
    private readonly store: Store,
    onDisk: boolean,
  ) {
    this.savedVersion = onDisk ? store.version : store.version - 1;
    store.onChange(() => this.kick());
    store.persistWith((version) => this.saved(version));
  }

  /** Resolves once the file holds `version` or a later one. */
  saved(version: number): Promise<void> {
    if (this.savedVersion >= version) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ version, resolve, reject });
      this.kick();
    });
  }

  /** Writes now what is not written yet. */
  async flush(): Promise<void> {
    if (this.running) await this.running;
    if (this.store.version > this.savedVersion) await this.saved(this.store.version);
  }

  private kick(): void {
    if (this.running) return;
    // Waiting a turn lets the other answers of this moment join the write.
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.run())
      .then((ok) => {
        this.running = undefined;
        // After a failed write only a new answer tries again (no busy loop on a full disk).
        if (this.store.version > this.savedVersion && (ok || this.waiters.length)) this.kick();
      });
  }

  private async run(): Promise<boolean> {
    while (this.store.version > this.savedVersion) {
      const version = this.store.version;
      const text = this.store.toJson();
      try {
        await writeDurably(this.file, text);
      } catch (error) {
        console.error('sandbox: 数据文件写入失败: ' + this.file, (error as Error).message);
        this.settle(version, error);
        return false;
      }
      this.savedVersion = version;
      this.settle(version);
    }
    return true;
  }

  private settle(version: number, error?: unknown): void {
    const done = this.waiters.filter((w) => w.version <= version);
    this.waiters = this.waiters.filter((w) => w.version > version);
    for (const w of done) {
      if (error === undefined) w.resolve();
      else w.reject(error);
    }
  }
}
