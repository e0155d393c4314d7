/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';

import { buildSandbox } from './server';
import { testSandbox, type TestClient } from './testing';
import { answerProblems } from '../contract/answers';
import { contractDocument, DOCUMENT_FILE, documentText } from '../contract/openapi_document';
import { WEB_PAGES } from '../contract/pages';
import { type ApiPath, OPERATIONS } from '../contract/operations';

/**
 * Checks the contract from both ends: first the generated document against the operation table,
 * then a running sandbox against the same table. The document tests build the document once and
 * only read it, while the sandbox tests start a new instance each time and drive it over HTTP
 * through `send`. Answers go through `answerProblems`, which has its own tests on hand-written
 * answers. The long walk over the operations depends on its order, because later steps use ids,
 * tokens and codes from earlier answers. The last group asks for the document pages through
 * different addresses and Host headers.
 */
type Json = Record<string, any>;

describe('the committed document', () => {
  let doc: Json;
  beforeAll(async () => {
    // Built once and shared, so a test that changed it would affect those after it.
    doc = await contractDocument();
  });

  test('is the one the sandbox serves (run `npm run contract` after a contract change)', () => {
    // The comparison is on the exact text, so a change of formatting or key order fails as well as
    // a change of content. The test does not rewrite the file.
    expect(readFileSync(DOCUMENT_FILE, 'utf8')).toBe(documentText(doc));
  });

  test('has every operation with its method, and nothing of the sandbox itself', () => {
    // Comparing whole sorted lists catches a path missing on either side. Keys of `OPERATIONS`
    // have no leading slash, so one is added to match the document's paths.
    const api = Object.keys(doc.paths).filter((p) => p.startsWith('/show/'));
    expect(api.sort()).toEqual(
      Object.keys(OPERATIONS)
        .map((p) => '/' + p)
        .sort(),
    );
    for (const [path, op] of Object.entries(OPERATIONS)) {
      // The full key list is compared, so a path documented with a second method fails too.
      expect(Object.keys(doc.paths['/' + path])).toEqual([op.method.toLowerCase()]);
    }
    // Collects the stray paths instead of counting them, so a failure prints what leaked into the
    // document.
    const other = Object.keys(doc.paths).filter((p) => !/^\/(show|page)\//.test(p));
    expect(other).toEqual([]);
  });

  // Flattens path, then method, into a plain list of operations. It has to be a function: `doc` is
  // still undefined while the describe body runs and is filled only by `beforeAll`.
  const apiOps = () =>
    Object.entries(doc.paths)
      .filter(([p]) => p.startsWith('/show/'))
      .flatMap(([, item]) => Object.values(item as Json) as Json[]);

  test('marks the calls that move money, change the account or read one user’s own data as needing the user’s token', () => {
    // Selects by the flag, checks each selected operation inside the map, then reduces it to its
    // name. The exact list that follows makes an operation that gains or loses the token
    // requirement fail by name.
    const owner = apiOps()
      .filter((op) => op['x-requires-token'] === true)
      .map((op) => {
        expect(op.security).toEqual([{ token: [] }]);
        expect(op['x-token-rule'].rule).toBe('token');
        // The refusal is documented with its status and message.
        expect(op.responses['401'].description).toContain('"请重新登录"');
        expect(op.responses['401'].content['application/json'].schema.required).toContain('msg');
        return op.operationId;
      });
    expect(owner.sort()).toEqual(
      [
        'applyBindBankCard',
        'applyFetch',
        'bindBankCard',
        'certification',
        'getAccountBalance',
        'getBalanceFlow',
        'getByUserId',
        'getCommonlyUsedBusinessServeList',
        'getFailureList',
        'getReceiveList',
        'openChatbot',
        'openFront',
        'poolInsertAndSend',
        'rcsCollectionList',
        'sendValidateCodeForCertification',
        'setTradePwd',
        'unBind',
        'updateTradePwd',
        'userGetWelfare',
      ].sort(),
    );
    expect(doc.components.securitySchemes.token).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: 'token',
    });
    // Masked operations answer with or without a token. In OpenAPI the empty requirement `{}`
    // beside `{ token: [] }` is what makes the token optional; without it the document would
    // demand one.
    const masked = apiOps().filter((op) => op['x-token-rule'].rule === 'masked');
    expect(masked.map((op) => op.operationId).sort()).toEqual([
      'getAssignHongbaoList',
      'getTaskUrl',
      'getUserInfoById',
      'getUserInfoByUserId',
      'getWelfareHongbaoList',
      'openCurrent',
    ]);
    for (const op of masked) expect(op.security).toEqual([{}, { token: [] }]);
    // Open operations must carry neither a security entry nor a 401 answer. The operation's name
    // stands on both sides of the comparison only so that a failure shows which one broke.
    for (const op of apiOps().filter((o) => o['x-token-rule'].rule === 'open')) {
      expect([op.operationId, op.security, op.responses['401']]).toEqual([
        op.operationId,
        undefined,
        undefined,
      ]);
    }
    // A red packet's owner is the user its message id names.
    expect(doc.paths['/show/hongbao/openFront'].get['x-token-rule'].namedBy).toEqual({
      in: 'query',
      key: 'smsId',
      is: 'message',
    });
  });

  // Each row lists fragments, not whole sentences, so the wording around them may change while the
  // figures and quoted messages may not.
  test.each<[string, string[]]>([
    ['sendValidateCode', ['10 条', '30 条', '"验证码发送过于频繁，请稍后再试"']],
    ['sendValidateCodeForCertification', ['10 条', 'isSend 为 false']],
    ['applyBindBankCard', ['10 条', '"验证码发送过于频繁，请稍后再试"']],
    ['poolInsertAndSend', ['"邀请过于频繁，请稍后再试"']],
    ['login', ['5 分钟内有效', '错 5 次作废']],
    ['certification', ['错 5 次作废']],
    ['bindBankCard', ['错 5 次作废']],
    ['applyFetch', ['"支付密码错误次数过多，请15分钟后再试"', '错 3 次即关闭']],
    ['updateTradePwd', ['连续错 5 次锁定 15 分钟']],
  ])('documents the limits of %s', (name, parts) => {
    const op = apiOps().find((o) => o.operationId === name)!;
    for (const part of parts) {
      // The same fragment must be in the machine-readable member and in the description people
      // read, so updating just one of them fails.
      expect(op['x-limits']).toContain(part);
      expect(op.description).toContain(part);
    }
  });

  test('gives every request member a Chinese description and an example', () => {
    const missing: string[] = [];
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const op of Object.values(item as Json) as Json[]) {
        // Brings query parameters and body properties to one shape, name plus schema. A parameter
        // keeps its description beside its schema, and its example may sit in either place, so
        // both are looked up here. Operations without parameters or without a body add nothing.
        const members: [string, Json][] = [
          ...(op.parameters ?? []).map((p: Json) => [
            p.name,
            { description: p.description, examples: p.schema.examples ?? [p.example] },
          ]),
          ...Object.entries(op.requestBody?.content['application/json'].schema.properties ?? {}),
        ];
        for (const [name, schema] of members) {
          // One character in the range U+4E00 to U+9FFF is enough for the description. A missing
          // description counts as empty text and is reported, and so is an absent or empty list of
          // examples.
          if (!/[\u4e00-\u9fff]/.test(schema.description ?? '') || !schema.examples?.length) {
            missing.push(`${path} ${name}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test.each<[string, string[]]>([
    [
      '/page/appstorage',
      ['smsId', 'userId', 'localDeviceId', 'token', 'shortLinkType', 'userPhone', 'redirecturl'],
    ],
    ['/page/authorize', ['smsId', 'type', 'templateId']],
    ['/page/five', ['smsId']],
    ['/page/launch', ['smsId']],
    // The app takes the red packet's message id from the second query parameter.
    ['/page/redEnvelopePool', ['from', 'smsId']],
    ['/page/aboutUs', []],
  ])('lists the web page %s with the query keys the app passes, in order', (path, keys) => {
    const op = doc.paths[path].get;
    // Array equality keeps order, so swapping `from` and `smsId` on the red packet pool page fails
    // here. A page documented without parameters reads as an empty list.
    expect((op.parameters ?? []).map((p: Json) => p.name)).toEqual(keys);
    expect(['loaded', 'answered', 'watched']).toContain(op['x-app-use']);
  });

  test('lists every page the app opens or watches', () => {
    const pages = Object.keys(doc.paths).filter((p) => p.startsWith('/page/'));
    expect(pages.sort()).toEqual(WEB_PAGES.map((p) => p.path).sort());
    // The comparison above still holds if both sides lose the same page. These names are written
    // out so that such a loss fails.
    for (const p of ['aboutUs', 'qirraBusiness', 'cashout', 'redEnvelopePool', 'userInfo']) {
      expect(pages).toContain('/page/' + p);
    }
  });

  test('answers name their envelope member, and failures are envelopes too', () => {
    for (const [path, op] of Object.entries(OPERATIONS)) {
      const item = doc.paths['/' + path][op.method.toLowerCase()];
      // `style` is the name of the member holding the result number. `status` goes with the
      // payload member `body`, the other style with `data`, and the checks below are built on that
      // pairing.
      const member = op.style === 'status' ? 'body' : 'data';
      expect(item['x-payload-member']).toBe(member);
      // Read by position: the success envelope must come first in `anyOf` and the failure second.
      const [ok, fail] = item.responses['200'].content['application/json'].schema.anyOf;
      expect(ok.required).toEqual([op.style, member]);
      expect(fail.required).toEqual([op.style, 'msg']);
      const refused = item['x-requires-token'] ? ['401'] : [];
      // The order is fixed by the language: whole-number keys such as 200 and 401 are listed
      // first, ascending, then 4XX and 5XX in the order they were added. The 401 entry is expected
      // just where a token is required.
      expect(Object.keys(item.responses)).toEqual(['200', ...refused, '4XX', '5XX']);
    }
  });
});

describe('the sandbox meets the contract', () => {
  let sb: TestClient;
  // A new instance for each test keeps balances, cards and sessions from carrying over. Its port
  // is read from `sb` at send time, so `send` follows the current instance.
  beforeEach(async () => {
    sb = await testSandbox();
  });
  afterEach(() => sb.close());

  /** Sends an operation the way the app does: query keys in the contract's order, the token header. */
  function send(path: ApiPath, input: Json, token = ''): Promise<{ status: number; json: Json }> {
    const op = OPERATIONS[path];
    // The key order comes from the contract's schema, not from the caller's object. An operation
    // without a query gives an empty list and so a bare path.
    const keys = 'query' in op && op.query ? Object.keys(op.query.properties) : [];
    // Undefined values are left out, which is how a test sends a request with a key missing. Input
    // keys the query schema does not name never reach the URL.
    const search = keys
      .filter((k) => input[k] !== undefined)
      .map((k) => `${k}=${encodeURIComponent(String(input[k]))}`)
      .join('&');
    const url = '/' + path + (search ? '?' + search : '');
    // A POST carries the whole input as JSON, so null, booleans and objects arrive with their
    // types intact. With another method the input travels only in the query.
    const body = op.method === 'POST' ? JSON.stringify(input) : undefined;
    // Resolves for whatever HTTP status comes back, so callers can assert a 400 or a 500; it
    // rejects only on a connection error.
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: sb.port,
          method: op.method,
          path: url,
          headers: { 'content-type': 'application/json', token, fromType: '1' },
        },
        (res) => {
          let raw = '';
          // Decoding in the stream keeps a Chinese character whole when its bytes are split
          // between two chunks.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (raw += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(raw) }));
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  test('every operation answers a success that carries what the app reads', async () => {
    const seen = new Map<string, Json>();
    // Empty until the sign call has answered. `call` reads the variable each time it runs, so
    // assigning it here or later changes the identity of the calls that follow.
    let token = '';
    const call = async (path: ApiPath, input: Json): Promise<Json> => {
      const { json } = await send(path, input, token);
      // Path, problems and success are compared as one object, so a failure shows which operation
      // broke and why. A well-formed failing envelope has no problems, hence the separate `ok`.
      expect({
        path,
        problems: answerProblems(path, json),
        ok: json.status === 0 || json.code === 0,
      }).toEqual({
        path,
        problems: [],
        ok: true,
      });
      // Recorded only after the check above has passed.
      seen.set(path, json);
      return json.status === 0 ? json.body : json.data;
    };

    const phone = '13800138000';
    await call('show/sendValidateCode', { phone });
    const { userId, smsId } = await call('show/getValidateCode', { phone, code: sb.code(phone) });
    const signed = await call('show/prov/sign.do', {
      smsId,
      linkType: '1',
      localDeviceId: '123456',
    });
    // `responseMsg` is itself JSON text and needs a second parse. The header value is the token, a
    // semicolon and the phone, as in `abc;13800138000`.
    token = JSON.parse(signed.responseMsg).body.token + ';' + phone;

    await call('show/userInfo/getUserInfoById', { id: userId });
    await call('show/tlmember/getUserInfoByUserId', { userId });
    await call('show/wallet/getAccountBalance', { userId });
    await call('show/hongbao/getAssignHongbaoList', { phone, pageNum: 1, pageSize: 4 });
    const welfare = await call('show/hongbao/getWelfareHongbaoList', {
      phone,
      pageNum: 1,
      pageSize: 4,
    });
    await call('show/userShare/getMaxMoneyRecord', {});
    // The payload is the new packet's id as a plain string, and the next steps pass it on as
    // `smsId`. The task is the first row of the welfare list fetched just before.
    const packet = await call('show/userShare/userGetWelfare', { phone, taskId: welfare[0].id });
    await call('show/hongbao/openCurrent', { smsId: packet });
    await call('show/hongbao/getTaskUrl', { smsId: packet, dates: sb.clock.now });
    // A page endpoint outside the operation table, so it bypasses `call` and is not recorded. It
    // is posted for the packet before `openFront` is called on that same packet.
    expect((await sb.post('page/api/task', { smsId: packet }, { token })).json.code).toBe(0);
    await call('show/hongbao/openFront', { smsId: packet, dates: sb.clock.now });
    await call('show/hongbao/getReceiveList', { phone, pageNum: 1, pageSize: 9 });
    await call('show/hongbao/getFailureList', { phone, pageNum: 1, pageSize: 9 });
    await call('show/sms/poolInsertAndSend', {
      fromUser: phone,
      phones: '13912345678',
      source: '1',
      type: 1,
    });
    await call('show/wallet/getBalanceFlow', { userId, limit: 99, page: 1 });
    const cards = await call('show/userBank/getByUserId', { userId, limit: 99, page: 1 });
    // The account already lists a card before the walk binds one. The withdrawal copies its fields
    // under other names: `bankCardUId` in the list becomes `bankCardUid` in the request.
    const card = cards.rows[0];
    await call('show/api/qirrafund/applyFetch', {
      bankCard: card.bankCardCode,
      bankCardName: card.bankName,
      bankCardUid: card.bankCardUId,
      fetchAmtFen: 100,
      userUid: userId,
    });
    // Binding takes two calls. The `token` in this answer belongs to the binding and goes back in
    // the body of the next call, apart from the user's token in the header.
    const bind = await call('show/userBank/applyBindBankCard', {
      bankCardCode: '6222021234567890',
      name: '李明',
      telephone: phone,
      userId,
    });
    await call('show/userBank/bindBankCard', {
      telephone: phone,
      token: bind.token,
      userId,
      validateCode: sb.code(phone),
    });
    // Found by card number, so the walk does not depend on where the new card appears in the list.
    // The row supplies the uid that unbinding sends.
    const bound = (
      await call('show/userBank/getByUserId', { userId, limit: 99, page: 1 })
    ).rows.find((c: Json) => c.bankCardCode === '6222021234567890');
    await call('show/userBank/unBind', {
      userId,
      bankCardCode: bound.bankCardCode,
      bankCardUid: bound.bankCardUId,
      telephone: phone,
    });
    const returnUrl = `//127.0.0.1:${sb.port}/page/userInfo`;
    const { redirectUrl } = await call('show/tlmember/setTradePwd', { userId, returnUrl });
    // `new URL` without a base throws on a relative address, so this also requires `redirectUrl`
    // to be absolute. The ticket in its query lets the page endpoint below set the password,
    // before the update operation is called.
    const ticket = new URL(redirectUrl).searchParams.get('ticket');
    const pwd = { ticket, password: '135790', oldPassword: '' };
    expect((await sb.post('page/api/tradePwd', pwd)).json.code).toBe(0);
    await call('show/tlmember/updateTradePwd', { userId, returnUrl });
    const list = await call('show/yellow/getDistinctBusinessServeList', {
      querySearch: '',
      limit: 9,
      page: 1,
    });
    await call('show/yellow/getCommonlyUsedBusinessServeList', { phone });
    await call('show/rcsCollectionList', { smsId, limit: 9, page: 1 });
    // Not every row need have a chatbot code, so the first one that does is used, and id and code
    // come from the same row.
    const bot = list.find((b: Json) => b.chatbotCode);
    await call('show/yellow/openChatbot', { id: bot.id, phone, chatbotCode: bot.chatbotCode });

    // A new user for the certification pair.
    const other = '13712345670';
    const fresh = await sb.login(other);
    const otherSign = await call('show/prov/sign.do', { smsId: fresh.smsId });
    // Switches identity: from here on `call` sends the second user's token, matching the phone and
    // user id in the certification request.
    token = JSON.parse(otherSign.responseMsg).body.token + ';' + other;
    await call('show/sendValidateCodeForCertification', { phone: other });
    await call('show/tlmember/certification', {
      cardNumber: '110101199003076675',
      name: '王芳',
      telephone: other,
      userId: fresh.userId,
      validateCode: sb.code(other),
    });

    // Makes the walk complete: an operation added to the table fails here until it is called
    // above. Calling a path twice counts once.
    expect([...seen.keys()].sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  // These calls send an empty token, even to operations that require one, yet expect 400. Input is
  // therefore checked before the user's identity.
  test.each<[string, ApiPath, Json, string]>([
    ['a missing key', 'show/getValidateCode', { phone: '13800138000' }, '参数错误：code'],
    [
      'a code that is not six digits',
      'show/getValidateCode',
      { phone: '13800138000', code: '12' },
      '参数错误：code',
    ],
    [
      'a phone that is no phone',
      'show/sendValidateCode',
      { phone: '1380013800' },
      '参数错误：phone',
    ],
    ['a null id', 'show/wallet/getAccountBalance', { userId: null }, '参数错误：userId'],
    ['a boolean id', 'show/wallet/getAccountBalance', { userId: true }, '参数错误：userId'],
    [
      'an object for an integer',
      'show/userShare/userGetWelfare',
      { phone: '13800138000', taskId: { id: 1 } },
      '参数错误：taskId',
    ],
    [
      'a boolean for an integer',
      'show/userShare/userGetWelfare',
      { phone: '13800138000', taskId: true },
      '参数错误：taskId',
    ],
    [
      'a page below 1',
      'show/wallet/getBalanceFlow',
      { userId: '100001', limit: 9, page: 0 },
      '参数错误：page',
    ],
    [
      'a limit over the cap',
      'show/userBank/getByUserId',
      { userId: '100001', limit: 1000, page: 1 },
      '参数错误：limit',
    ],
    [
      'a query page that is no number',
      'show/hongbao/getReceiveList',
      { phone: '13800138000', pageNum: 'x', pageSize: 9 },
      '参数错误：pageNum',
    ],
    [
      'a query phone "null"',
      'show/hongbao/getWelfareHongbaoList',
      { phone: 'null', pageNum: 1, pageSize: 4 },
      '参数错误：phone',
    ],
    ['a missing query key', 'show/hongbao/openCurrent', {}, '参数错误：smsId'],
    [
      'a chatbot id that is no id',
      'show/yellow/openChatbot',
      { id: 'x', phone: '13800138000' },
      '参数错误：id',
    ],
  ])(
    '%s gets 400 with a failing envelope of the route and names the key',
    async (_what, path, input, msg) => {
      // The store is compared as text before and after, so a refused request that changed any
      // saved state would fail.
      const before = sb.store.toJson();
      const { status, json } = await send(path, input);
      expect(status).toBe(400);
      const member = OPERATIONS[path].style;
      // The envelope must match exactly. `userGetWelfare` gives `{ status: 400, msg, body: null
      // }`, while `getAccountBalance` gives `{ code: 400, msg, data: null }`.
      expect(json).toEqual({ [member]: 400, msg, [member === 'status' ? 'body' : 'data']: null });
      expect(sb.store.toJson()).toBe(before);
    },
  );

  test.each<[string, ApiPath, Json]>([
    ['an id sent as a number', 'show/wallet/getAccountBalance', { userId: 100001 }],
    [
      'an integer sent as its text',
      'show/wallet/getBalanceFlow',
      { userId: '100001', limit: '9', page: '1' },
    ],
    [
      'a chatbot id sent as a number',
      'show/yellow/openChatbot',
      { id: 10001, phone: '13800138000' },
    ],
    [
      'the assigned list without its fixed page keys',
      'show/hongbao/getAssignHongbaoList',
      { phone: '13800138000' },
    ],
  ])('%s is still taken', async (_what, path, input) => {
    const { token } = await sb.login('13800138000');
    const { status, json } = await send(path, input, token);
    expect({ status, problems: answerProblems(path, json) }).toEqual({ status: 200, problems: [] });
    // Needed beside the problem list, because a properly formed failure also has no problems.
    expect(json.status === 0 || json.code === 0).toBe(true);
  });

  test('an answer that breaks the contract fails loudly in tests', async () => {
    // Replaces the ticker with a row lacking `hongbaoMoney`; the cast gets it past the type check.
    // The spy sits on this instance's store, which the next test does not share.
    jest
      .spyOn(sb.store.redPackets, 'ticker')
      .mockReturnValue([{ telephone: '13912345678', receiveAt: 0 } as never]);
    const { status, json } = await send('show/userShare/getMaxMoneyRecord', {});
    expect(status).toBe(500);
    // The message points into the answer: payload `body`, first item, the absent member.
    expect(json.msg).toContain('/body/0/hongbaoMoney');
  });
});

describe('answer checks', () => {
  // The last column says whether the answer is acceptable. Extra members pass, while a missing or
  // mistyped one that the app reads does not. A failure needs a message, and its number must be a
  // number, not text.
  test.each<[string, string, unknown, boolean]>([
    [
      'a success with its payload',
      'show/userShare/userGetWelfare',
      { status: 0, msg: '成功', body: 'abc' },
      true,
    ],
    [
      'a success whose payload has the wrong type',
      'show/userShare/userGetWelfare',
      { status: 0, body: 1 },
      false,
    ],
    [
      'a success without its payload member',
      'show/wallet/getAccountBalance',
      { code: 0, msg: 'success' },
      false,
    ],
    [
      'a success under the other member',
      'show/wallet/getAccountBalance',
      { code: 0, body: { accountBalance: 1, auditBalance: 0, availableBalance: 1 } },
      false,
    ],
    [
      'a missing member the app reads',
      'show/userInfo/getUserInfoById',
      { code: 0, data: { checkStatus: '1' } },
      false,
    ],
    [
      'members the app does not read are allowed',
      'show/tlmember/getUserInfoByUserId',
      { code: 0, data: { checkStatus: '0', pwdStatus: 0, extra: 1 } },
      true,
    ],
    [
      'a failure with a message',
      'show/wallet/getAccountBalance',
      { code: 1, msg: '请重新登录', data: null },
      true,
    ],
    ['a failure without a message', 'show/wallet/getAccountBalance', { code: 404 }, false],
    ['a status given as text', 'show/getValidateCode', { status: '0', msg: 'x' }, false],
    ['not an object', 'show/getValidateCode', [1], false],
  ])('%s', (_what, path, answer, ok) => {
    expect(answerProblems(path, answer).length === 0).toBe(ok);
  });
});

describe('the document pages are for this machine only', () => {
  // Worked out while the tests are being defined, because the choice between running and skipping
  // the last test is made then. It is undefined on a machine with only loopback.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  // Takes the host so that a test can connect through a chosen address, and returns raw text
  // because the docs page is HTML.
  const get = (host: string, port: number, path: string) =>
    new Promise<{ status: number; type: string; raw: string }>((resolve, reject) => {
      const req = httpRequest({ host, port, path }, (res) => {
        let raw = '';
        res.on('data', (c) => (raw += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), raw }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  test('loopback reads the document and its page', async () => {
    // Each test here starts its own instance and closes it in `finally`, so a failed assertion
    // does not leave the port open.
    const sb = await testSandbox();
    try {
      const json = await get('127.0.0.1', sb.port, '/sandbox/openapi.json');
      expect(json.status).toBe(200);
      expect(JSON.parse(json.raw).openapi).toBe('3.1.0');
      const page = await get('127.0.0.1', sb.port, '/sandbox/docs');
      expect(page.status).toBe(200);
      expect(page.type).toContain('text/html');
    } finally {
      await sb.close();
    }
  });

  test('a page rebound to 127.0.0.1 is refused by its Host', async () => {
    const sb = await testSandbox();
    try {
      // Only the Host header differs from an ordinary request by this client, so a guard looking
      // at nothing but the connection's address would let it through.
      const evil = { host: `rebound.example:${sb.port}` };
      for (const path of ['sandbox/openapi.json', 'sandbox/docs']) {
        const res = await sb.get(path, evil);
        expect({ path, status: res.status }).toEqual({ path, status: 403 });
      }
    } finally {
      await sb.close();
    }
  });

  (external ? test : test.skip)('another address is refused', async () => {
    const { app } = await buildSandbox();
    // Port 0 lets the system pick a free one, which is read back from the server below. Listening
    // on the outside address makes the request arrive from a non-loopback one.
    await app.listen({ port: 0, host: external });
    const port = (app.server.address() as { port: number }).port;
    try {
      for (const path of ['/sandbox/openapi.json', '/sandbox/docs']) {
        const res = await get(external!, port, path);
        expect({ path, status: res.status }).toEqual({ path, status: 403 });
      }
      // The API itself is not behind the guard.
      expect((await get(external!, port, '/show/userInfo/getUserInfoById?id=100001')).status).toBe(
        200,
      );
    } finally {
      await app.close();
    }
  });
});
