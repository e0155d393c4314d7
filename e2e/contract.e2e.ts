/**
 * The service contract as the sandbox serves it: the OpenAPI document and its readable page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2eSuite } from './harness';

const e2e = e2eSuite(__filename);

test('the contract page lists the operations and the token rule', async () => {
  const page = await e2e.newPhonePage();
  await page.setViewportSize({ width: 1024, height: 900 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(e2e.sandbox.url('sandbox/docs'));
  await page.getByText('Qirra消息 服务接口').first().waitFor();
  await page.getByText('/show/getValidateCode').first().waitFor();
  await page.getByText('/page/appstorage').first().waitFor();
  await e2e.screenshot(page, 'docs');

  // An operation opened: its summary, and the owner-token rule in its description.
  await page.getByText('/show/api/qirrafund/applyFetch').first().click();
  await page.getByText('需要本人令牌').first().waitFor();
  await e2e.screenshot(page, 'docs-applyFetch');
  assert.deepEqual(errors, []);
});

test('the document is JSON with every API operation', async () => {
  const res = await fetch(e2e.sandbox.url('sandbox/openapi.json'));
  assert.equal(res.status, 200);
  const doc = (await res.json()) as { openapi: string; paths: Record<string, unknown> };
  assert.equal(doc.openapi, '3.1.0');
  assert.equal(Object.keys(doc.paths).filter((p) => p.startsWith('/show/')).length, 30);
});
