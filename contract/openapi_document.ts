/**
 * The OpenAPI document of the service contract, as the sandbox serves it at /sandbox/openapi.json.
 *
 *   npm run contract            writes it to contract/openapi.json (committed, reviewed in diffs)
 *   npm run contract -- --check fails when the committed file is out of date
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSandbox } from '../sandbox/server';
import { openapiDocument } from '../sandbox/openapi';

export const DOCUMENT_FILE = join(__dirname, 'openapi.json');

export async function contractDocument(): Promise<Record<string, unknown>> {
  const { app } = await buildSandbox();
  try {
    await app.ready();
    // A copy: the plugin caches the object it hands out.
    return JSON.parse(JSON.stringify(openapiDocument(app)));
  } finally {
    await app.close();
  }
}

export const documentText = (doc: unknown) => JSON.stringify(doc, null, 2) + '\n';

async function main(): Promise<void> {
  const text = documentText(await contractDocument());
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(DOCUMENT_FILE, 'utf8');
    } catch {
      // missing: out of date
    }
    if (committed !== text) {
      console.error(`${DOCUMENT_FILE} 已过期：请运行 npm run contract`);
      process.exit(1);
    }
    console.log(`${DOCUMENT_FILE} 是最新的`);
    return;
  }
  writeFileSync(DOCUMENT_FILE, text);
  console.log(`已写入 ${DOCUMENT_FILE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
