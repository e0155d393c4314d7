/**
 * The contract on the sandbox's routes: request validation from the schemas, the route schema each
 * API route carries (which @fastify/swagger turns into the OpenAPI document), and the two
 * loopback-only pages that serve the document.
 */
import swagger from '@fastify/swagger';
import type { TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { type Access, ACCESS, type Names, RELOGIN, type Rule } from './access';
import {
  CODE_ATTEMPTS,
  CODE_TTL,
  PWD_LOCK_MS,
  PWD_TRIES,
  pwdLockedText,
  TOO_MANY_CODES,
  TOO_MANY_FAILS,
} from './accounts';
import { SMS_LIMITS } from './state';
import { ORDER_TRIES } from './wallet';
import { answerProblems } from '../contract/answers';
import { WEB_PAGES } from '../contract/pages';
import {
  type ApiPath,
  failureEnvelope,
  needsToken,
  type Operation,
  OPERATIONS,
  type RoutePath,
  successEnvelope,
} from '../contract/operations';

// ---- request validation ----

type Loose = TSchema & { type?: string; anyOf?: { type?: string }[]; default?: unknown };

const takes = (schema: Loose, type: string) =>
  schema.type === type || !!schema.anyOf?.some((s) => s.type === type);

/**
 * Ids travel as texts or numbers, and query values are always texts: a number is taken as its
 * decimal text where a text is expected, and a decimal text as a number where an integer is.
 * Nothing else is converted (a boolean or null stays what it is, and fails).
 */
export function leniently(schema: TObject, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, raw] of Object.entries(schema.properties)) {
    const member = raw as Loose;
    const v = out[key];
    if (v === undefined) {
      if (member.default !== undefined) out[key] = member.default;
    } else if (typeof v === 'number' && Number.isFinite(v) && takes(member, 'string')) {
      if (!takes(member, 'integer')) out[key] = String(v);
    } else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v) && takes(member, 'integer')) {
      out[key] = Number(v);
    }
  }
  return out;
}

/** The request key a validation error is about ("" for the whole body or query). */
const keyOf = (path: string) => path.split('/').filter(Boolean)[0] ?? '';

export function contractValidator({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  const check = TypeCompiler.Compile(schema as TSchema);
  return (value: unknown): { value?: unknown; error?: FastifySchemaValidationError[] } => {
    const converted = leniently(schema as TObject, value);
    if (check.Check(converted)) return { value: converted };
    const first = check.Errors(converted).First();
    const key = keyOf(first?.path ?? '') || (httpPart === 'body' ? 'body' : 'query');
    const error = { keyword: 'type', schemaPath: first?.path ?? '', params: {} };
    return { error: [{ ...error, message: first?.message ?? 'invalid', instancePath: '/' + key }] };
  };
}

/** The key a failed validation names, for the answer "参数错误：key". */
export function invalidKey(errors: { instancePath?: string }[]): string {
  return keyOf(errors[0]?.instancePath ?? '') || 'body';
}

// ---- route schemas ----

const failureResponses = (op: Operation) => ({
  '4xx': {
    ...failureEnvelope(op.style),
    description: '400 参数错误（msg 为 "参数错误：键名"），404 对象不存在',
  },
  '5xx': { ...failureEnvelope(op.style), description: '服务器内部错误' },
});

// ---- who may act, from the sandbox's access table ----

const RULE_TEXT: Record<Rule, string> = {
  token: `需要本人令牌：token 请求头（"令牌;手机号"或只有令牌）必须属于请求所指的用户，否则 HTTP 401、失败应答 "${RELOGIN}"，什么都不改变。`,
  masked:
    '不需要令牌（App 首次 sign 之前就会调用）；只有本人令牌得到完整姓名，其他调用者得到遮盖的姓名。证件号对谁都只露前 6 位和后 4 位。',
  open: '不需要令牌（App 首次 sign 之前就会调用，或不涉及账户）。',
};

const NAMES_TEXT: Record<Names, string> = {
  userId: '用户ID',
  phone: '手机号',
  smsId: '用户的消息ID',
  message: '红包消息ID：红包所属的用户',
};

const namedText = ({ names }: Access) =>
  names
    ? `请求所指的用户：${names.in === 'body' ? '请求体' : '查询键'} ${names.key}（${NAMES_TEXT[names.is]}）。`
    : '';

const refusal = (op: Operation) => ({
  ...failureEnvelope(op.style),
  description: `令牌缺失或不属于请求所指的用户：msg 为 "${RELOGIN}"`,
});

// ---- limits ----

const minutes = (ms: number) => `${Math.round(ms / 60_000)} 分钟`;
const smsLimit = (purpose: string, over: string) =>
  `限制：同一来源地址给同一手机号的${purpose}短信任意 ${minutes(SMS_LIMITS.windowMs)}内最多 ${SMS_LIMITS.perPhone} 条，` +
  `同一来源地址的各类短信最多 ${SMS_LIMITS.perAddress} 条，全部服务每分钟最多发 ${SMS_LIMITS.perMinute} 条；超出时${over}。` +
  `同一手机号超过 ${2 * SMS_LIMITS.perPhone} 条后，每多一条须比上一条多等 1 分钟（最多 10 分钟）。`;
const codeLife =
  `验证码 ${minutes(CODE_TTL)}内有效，错 ${CODE_ATTEMPTS} 次作废（失败应答 "验证码错误或已失效"）。` +
  `同一来源地址一小时内错 ${SMS_LIMITS.wrongPerSender} 次后（其 /24 或 /48 网段 ${5 * SMS_LIMITS.wrongPerSender} 次），` +
  `每次校验须等待 30 秒起、每错一次加倍（失败应答 "${TOO_MANY_FAILS}"）；手机号本身不会被锁。`;
const pwdLock =
  `支付密码连续错 ${PWD_TRIES} 次锁定 ${minutes(PWD_LOCK_MS)}（"${pwdLockedText(PWD_LOCK_MS)}"；` +
  `此前为 "支付密码错误，还可输入N次"）。`;

/** The limits an operation is under, in the sandbox's own figures and messages. */
const LIMITS: Partial<Record<RoutePath, string>> = {
  sendValidateCode: smsLimit('登录', `失败应答 "${TOO_MANY_CODES}"`),
  getValidateCode: codeLife,
  sendValidateCodeForCertification: smsLimit('实名认证', '成功应答的 isSend 为 false，不发短信'),
  'tlmember/certification': codeLife,
  'sms/poolInsertAndSend': smsLimit('邀请', '失败应答 "邀请过于频繁，请稍后再试"'),
  'userBank/applyBindBankCard': smsLimit('绑卡', `失败应答 "${TOO_MANY_CODES}"`),
  'userBank/bindBankCard': codeLife,
  'api/qirrafund/applyFetch':
    `支付网页上：${pwdLock}同一订单错 ${ORDER_TRIES} 次即关闭` +
    '（"密码错误次数过多，订单已关闭，请重新提现"）。',
  'tlmember/updateTradePwd': `支付密码网页上输入的原支付密码计入同一限制：${pwdLock}`,
};

/** The schema an API route carries: validation, the answer shapes and the document's text. */
export function routeSchema(path: ApiPath): FastifySchema & Record<string, unknown> {
  const op: Operation = OPERATIONS[path];
  const route = path.slice('show/'.length) as RoutePath;
  const access = ACCESS[route];
  const limits = LIMITS[route];
  return {
    operationId: op.name,
    summary: op.summary,
    description: [op.description, RULE_TEXT[access.rule] + namedText(access), limits]
      .filter(Boolean)
      .join('\n\n'),
    tags: [op.tag],
    ...(op.query ? { querystring: op.query } : {}),
    ...(op.body ? { body: op.body } : {}),
    response: {
      200: {
        description: `成功时 ${op.style} 为 0，数据在 ${op.style === 'status' ? 'body' : 'data'}；业务失败也可能以 200 返回失败应答。`,
        anyOf: [successEnvelope(op.style, op.payload), failureEnvelope(op.style)],
      },
      ...(access.rule === 'token' ? { 401: refusal(op) } : {}),
      ...failureResponses(op),
    },
    ...(access.rule === 'token'
      ? { security: [{ token: [] }] }
      : access.rule === 'masked'
        ? { security: [{}, { token: [] }] }
        : {}),
    'x-requires-token': access.rule === 'token',
    // Whether the app holds the call while a sign is on its way, so that it carries the token.
    'x-needs-token': needsToken(path),
    'x-token-rule': { rule: access.rule, ...(access.names ? { namedBy: access.names } : {}) },
    ...(limits ? { 'x-limits': limits } : {}),
    'x-payload-member': op.style === 'status' ? 'body' : 'data',
  };
}

// ---- the document ----

const DESCRIPTION = `Qirra消息 App 与其服务之间的约定。真实服务必须满足本文档；沙盒服务按本文档校验请求，它的测试按本文档检查应答。

**地址**：接口路径都以 \`show/\` 开头，网页路径以 \`page/\` 开头，都接在服务地址（以 "/" 结尾的 HTTPS 地址）后面。
GET 请求不带请求体，查询键按文档列出的顺序书写；POST 请求体是 JSON 对象。

**请求头**（每个请求都有，依次）：\`Accept: application/json,*/*\`、\`Content-Type: application/json\`、\`token\`、\`fromType: 1\`。
\`token\` 是 \`show/prov/sign.do\` 发出的令牌，后接 ";" 和用户手机号；App 首次 sign 之前可能为空。

**应答信封**：每个应答都是 JSON 对象。\`status\` 等于数字 0 即成功，否则 \`code\` 等于数字 0 即成功（文本 "0" 不算）；
其余都是失败，\`msg\` 说明原因。每个接口的数据在 \`body\` 或 \`data\` 里，见各接口的 \`x-payload-member\`。
App 接受任何 HTTP 状态码的 JSON 应答，只看信封；沙盒对参数错误回 400、对象不存在回 404。

**谁可以操作**：令牌属于一个用户（sign 所给消息ID的用户）。动钱或改账户的调用（实名认证及其验证码、绑卡及其验证码、解绑、设置/修改支付密码、提现下单、领取和拆开红包、邀请）
和返回完整卡号的银行卡列表，要求令牌属于请求所指的用户，否则 HTTP 401、失败应答 "${RELOGIN}"，什么都不改变；
这些接口标有 \`x-requires-token: true\`、安全方案 \`token\` 和 401 应答。用户信息在没有本人令牌时遮盖姓名返回（\`x-token-rule.rule: masked\`）。
App 首次 sign 之前发出的读取不需要令牌（\`open\`）。\`x-token-rule.namedBy\` 指出哪个请求键指明用户（\`in\`、\`key\`，\`is\`：userId、phone、smsId 用户的消息ID、message 红包消息ID）。

**限制**：短信验证码每个来源地址给每个手机号每种用途任意 ${minutes(SMS_LIMITS.windowMs)}内最多 ${SMS_LIMITS.perPhone} 条，每个来源地址各类短信最多 ${SMS_LIMITS.perAddress} 条，全部服务每分钟最多 ${SMS_LIMITS.perMinute} 条（"${TOO_MANY_CODES}"）；
验证码 ${minutes(CODE_TTL)}内有效，错 ${CODE_ATTEMPTS} 次作废；错得多的来源地址被放慢，手机号本身不会被锁。${pwdLock}同一提现订单错 ${ORDER_TRIES} 次即关闭。各接口的限制见其 \`x-limits\`。

**网页**：App 在网页视图里打开的服务网页列在 \`page/\` 路径下，带 App 传入的查询键（按顺序）；
\`x-app-use\` 说明 App 是自己拼地址打开（loaded）、打开应答给的地址（answered），还是只等页面跳到这个地址（watched）。`;

function pagePaths(): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const p of WEB_PAGES) {
    paths[p.path] = {
      get: {
        operationId: 'page' + p.path.slice('/page/'.length).replace(/^\w/, (c) => c.toUpperCase()),
        summary: p.title,
        description: p.description + (p.hides ? `\n\n每次加载完成后 App 隐藏：${p.hides}。` : ''),
        tags: ['网页'],
        ...(p.query.length
          ? {
              parameters: p.query.map((k) => ({
                name: k.name,
                in: 'query',
                required: false,
                description: k.description,
                schema: { type: 'string', examples: [k.example] },
              })),
            }
          : {}),
        responses: { 200: { description: 'HTML 网页', content: { 'text/html': {} } } },
        'x-app-use': p.use,
        ...(p.hides ? { 'x-app-hides': p.hides } : {}),
      },
    };
  }
  return paths;
}

const CONTRACT_URLS = new Set(Object.keys(OPERATIONS).map((p) => '/' + p));

/** Registers @fastify/swagger; call before the API routes are added. */
export async function registerSwagger(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Qirra消息 服务接口', version: '1.0.0', description: DESCRIPTION },
      servers: [{ url: '/', description: '服务地址' }],
      tags: [
        { name: '账户' },
        { name: '红包' },
        { name: '钱包' },
        { name: '银行卡' },
        { name: '企业服务' },
        { name: '网页', description: 'App 在网页视图里打开或等待的服务网页' },
      ],
      components: {
        securitySchemes: {
          token: {
            type: 'apiKey',
            in: 'header',
            name: 'token',
            description: 'sign 发出的令牌加 ";" 和手机号，例如 "3f9a0c7e5b1d;13800138000"',
          },
        },
      },
    },
    // Only the operations of the contract; the sandbox's own routes stay out of the document.
    transform: ({ schema, url }) => ({
      schema: (CONTRACT_URLS.has(url) ? schema : { ...schema, hide: true }) as FastifySchema,
      url,
    }),
    transformObject: (documentObject) => {
      const doc = (documentObject as { openapiObject: Record<string, unknown> }).openapiObject;
      doc.paths = { ...(doc.paths as object), ...pagePaths() };
      return doc;
    },
  });
}

/** The document itself, from the routes of an app that has been made ready. */
export function openapiDocument(app: FastifyInstance): Record<string, unknown> {
  return app.swagger() as unknown as Record<string, unknown>;
}

// ---- the pages that show it ----

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Whether @fastify/swagger-ui can run here (its file server needs require() of ES modules). */
async function swaggerUiLoads(): Promise<boolean> {
  try {
    await import('@fastify/static');
    return true;
  } catch {
    return false;
  }
}

/** `/sandbox/openapi.json` and `/sandbox/docs`, behind the sandbox's loopback guard. */
export function registerDocs(app: FastifyInstance, guard: Guard): void {
  app.get('/sandbox/openapi.json', { onRequest: guard }, async () => openapiDocument(app));
  void app.register(async (scope) => {
    // Every route of this scope, the UI's own files included.
    scope.addHook('onRequest', guard);
    if (await swaggerUiLoads()) {
      const ui = (await import('@fastify/swagger-ui')).default;
      await scope.register(ui, {
        routePrefix: '/sandbox/docs',
        uiConfig: { docExpansion: 'list', deepLinking: false },
        staticCSP: true,
      });
    } else {
      scope.get('/sandbox/docs', async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(plainDocsPage(openapiDocument(app))),
      );
    }
  });
}

const esc = (s: unknown) =>
  String(s ?? '').replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/** A readable page of the document where the swagger UI cannot run. */
export function plainDocsPage(doc: Record<string, unknown>): string {
  const info = doc.info as { title: string; description: string };
  const rows: string[] = [];
  for (const [path, item] of Object.entries(doc.paths as Record<string, Record<string, any>>)) {
    for (const [method, op] of Object.entries(item)) {
      const params = (op.parameters ?? []).map((p: { name: string }) => p.name);
      const body = op.requestBody?.content?.['application/json']?.schema?.properties;
      rows.push(
        `<tr><td>${esc(method.toUpperCase())}</td><td><code>${esc(path)}</code><br>${esc(op.summary)}</td>` +
          `<td>${esc(params.join(', '))}</td><td>${esc(body ? Object.keys(body).join(', ') : '')}</td>` +
          `<td>${op['x-requires-token'] ? '需要本人令牌' : esc(op['x-token-rule']?.rule ?? op['x-app-use'] ?? '')}</td></tr>`,
      );
    }
  }
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(info.title)}</title><style>body{font-family:sans-serif;margin:16px;color:#333}table{border-collapse:collapse;font-size:13px}
td,th{border:1px solid #ddd;padding:4px 6px;vertical-align:top;text-align:left}pre{white-space:pre-wrap;font-size:13px}</style></head>
<body><h1 style="font-size:18px">${esc(info.title)}</h1><p><a href="/sandbox/openapi.json">openapi.json</a></p><pre>${esc(info.description)}</pre>
<table><tr><th>方法</th><th>路径</th><th>查询键</th><th>请求体键</th><th>令牌</th></tr>${rows.join('')}</table></body></html>`;
}

// ---- answers in tests ----

/**
 * Checks every API answer against its schema before it leaves (tests only: it costs a
 * validation per answer). A broken answer becomes a 500 naming the problem, so the test fails.
 */
export function checkAnswersOf(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const url = request.routeOptions.url ?? '';
    if (!CONTRACT_URLS.has(url)) return payload;
    const problems = answerProblems(url.slice(1), payload);
    if (problems.length === 0) return payload;
    reply.code(500);
    return { status: 500, code: 500, msg: `应答不符合约定 ${url}: ${problems.join('; ')}` };
  });
}
