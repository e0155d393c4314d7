/** @jest-environment node */
import { testSandbox, type TestClient } from '../sandbox/testing';
import { checkedOrigin, checkOrigin } from './check_origin';

let sb: TestClient;
beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(() => sb.close());

test('the sandbox passes every read for a logged-in user', async () => {
  const phone = '13800138000';
  const { userId, smsId } = await sb.login(phone);
  const results = await checkOrigin(`http://127.0.0.1:${sb.port}`, { userId, phone, smsId });
  expect(results.filter((r) => !r.ok)).toEqual([]);
  expect(results.map((r) => r.path)).toContain('show/userBank/getByUserId');
  // The list of reads holds 14 operations. A run that ended early would contain no failed result
  // and pass the first check, but it would fall short here.
  expect(results.length).toBeGreaterThanOrEqual(14);
});

test('a broken answer and a failing one are reported, the rest still run', async () => {
  const phone = '13800138000';
  const { userId, smsId } = await sb.login(phone);
  jest
    .spyOn(sb.store.redPackets, 'ticker')
    .mockReturnValue([{ telephone: 1, receiveAt: 0 } as never]);
  // The unknown user makes reads by `userId` fail, while the phone number stays valid, so
  // getReceiveList can still succeed after the failures before it.
  const results = await checkOrigin(`http://127.0.0.1:${sb.port}/`, {
    userId: 'nobody',
    phone,
    smsId,
  });
  const failed = results.filter((r) => !r.ok).map((r) => r.path);
  expect(failed).toEqual(
    expect.arrayContaining([
      'show/userShare/getMaxMoneyRecord',
      'show/wallet/getAccountBalance',
      'show/userInfo/getUserInfoById',
    ]),
  );
  expect(results.find((r) => r.path === 'show/hongbao/getReceiveList')?.ok).toBe(true);
  expect(userId).toBeTruthy();
});

test.each([
  ['http://127.0.0.1:8787/', true],
  ['http://localhost:8787', true],
  ['https://service.example.com/', true],
  ['http://service.example.com/', false],
  ['http://192.0.2.10:8787/', false],
  ['ftp://127.0.0.1/', false],
])('origin %s allowed: %s', (origin, allowed) => {
  // The trailing slash matters when a path is resolved against the origin: with a base ending in
  // `/app`, `show/x` would replace `app`, whereas with `/app/` it is added below it.
  if (allowed) expect(checkedOrigin(origin).href.endsWith('/')).toBe(true);
  else expect(() => checkedOrigin(origin)).toThrow('HTTPS');
});
