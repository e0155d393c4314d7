/**
 * The service contract: for every API operation the app calls, its method, the envelope member
 * that carries its payload, its request (query keys in the order the app writes them, body keys)
 * and the payload the app reads. The sandbox validates requests with these schemas, its tests
 * check answers against them, and the OpenAPI document is generated from them. The app imports
 * this module for its types only, so none of it reaches the app's bundle.
 *
 * Answer schemas name what the app reads; a service may send more members.
 */
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

import type { TOKEN_RULES } from './tokens';

/** `status`-style answers carry their payload under `body`, `code`-style ones under `data`. */
export type Style = 'status' | 'code';
/**
 * In the table below, each GET operation has a `query` and each POST operation a `body`. The
 * origin check relies on this split: it builds the URL from `query` and writes JSON for POST.
 */
export type HttpMethod = 'GET' | 'POST';

/**
 * The entries of OPERATIONS are checked against this interface with `satisfies`, which reports a
 * wrong or missing member but keeps the precise type of each entry. The derived types at the end
 * of the module depend on that precision.
 */
export interface Operation {
  /** The catalogue's name for it. */
  name: string;
  method: HttpMethod;
  /**
   * Chosen per operation and not derivable from the path or the method. It decides both which
   * member must be 0 and where the payload sits: 'status' means `{ status: 0, body }`, 'code'
   * means `{ code: 0, data }`.
   */
  style: Style;
  tag: string;
  summary: string;
  description?: string;
  /**
   * The order of the properties counts. The origin check writes the URL in the order of
   * Object.keys, so `phone`, `pageNum`, `pageSize` become `?phone=…&pageNum=…&pageSize=…`, and the
   * catalogue test compares the app's order with the document.
   */
  query?: TObject;
  body?: TObject;
  /** The payload under `body` or `data` of a successful answer. */
  payload: TSchema;
}

// ---- members ----

const PHONE_PATTERN = '^1[3-9]\\d{9}$';

/**
 * The pattern is anchored and takes 11 digits: a 1, a digit from 3 to 9, then nine more. '12345'
 * is too short, and a number starting with 12 fails at its second digit.
 */
const phone = (description = '手机号（11位）', example = '13800138000') =>
  Type.String({ pattern: PHONE_PATTERN, description, examples: [example] });
/** A phone number, or its masked form ("138****8000") where the caller is not its user. */
const phoneOrMasked = (description: string, example = '13800138000') =>
  Type.String({ pattern: '^1[3-9]\\d(\\d{4}|\\*{4})\\d{4}$', description, examples: [example] });
/**
 * Sets no pattern and no minimum length, so empty text passes. Some answers depend on that, such
 * as the `name` of a user who is not verified.
 */
const text = (description: string, example: string) =>
  Type.String({ description, examples: [example] });
/**
 * Without a `range` the integer is unbounded, so a limit has to be passed where it matters:
 * `fetchAmtFen` gives `minimum: 1`, which refuses 0. A fraction such as 2.5 is refused in either
 * case.
 */
const int = (
  description: string,
  example: number,
  range: { minimum?: number; maximum?: number } = {},
) => Type.Integer({ description, examples: [example], ...range });
/**
 * Amounts are whole hundredths, so 288 stands for 2.88 and no rounding is involved. The helper
 * adds the unit to the description but sets no lower bound.
 */
const fen = (description: string, example: number) =>
  Type.Integer({ description: description + '（单位：分）', examples: [example] });
/**
 * Lets the member be left out, which is not the same as allowing null. Where null is accepted too,
 * as for `querySearch`, the schema inside is a union with Type.Null().
 */
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
/**
 * The type parameter keeps each property's own schema type, from which Static later derives the
 * request and payload types. Additional members are not forbidden, so an answer with more members
 * than listed still passes.
 */
const obj = <P extends Record<string, TSchema>>(properties: P, description?: string) =>
  Type.Object(properties, description ? { description } : {});

/**
 * One schema object shared by queries, bodies and payloads, so a stricter rule here would apply to
 * all of them at once. It accepts any text: an id that belongs to nobody is well formed.
 */
const userId = text('用户ID（登录应答的 userId）', '100001');
/**
 * This id and the packet's id below both travel as `smsId` and are both plain text, so validation
 * cannot tell when one is sent in place of the other. The user's id goes to sign and
 * rcsCollectionList, the packet's id to getTaskUrl, openFront and openCurrent.
 */
const smsIdOfUser = text('用户的消息ID（登录应答的 smsId）', '6f1c2a9e0b7d4e3a9c15d2f0');
const smsIdOfPacket = text('红包消息ID（userGetWelfare 应答的 body）', '9b3e7c1d2a4f5e6b8c0d1e2f');
/**
 * Pages count from 1, so page 0 is refused. The upper bound is added when `max` is given and not
 * 0; the calls in this module leave it out.
 */
const pageNum = (max?: number) =>
  int('页码，从 1 开始', 1, { minimum: 1, ...(max ? { maximum: max } : {}) });
/**
 * `example` is for the document and is not enforced: the welfare list shows 4 but accepts 1 to
 * 100. The member is required wherever this helper is used directly, whereas getAssignHongbaoList
 * spells out its own optional version with a default.
 */
const pageSize = (example: number, max: number) =>
  int('每页条数', example, { minimum: 1, maximum: max });
/**
 * Milliseconds, not seconds. The minimum of 0 would not catch a mix-up, because a count of seconds
 * is also a non-negative integer.
 */
const dates = int('调用时刻，自 1970-01-01 起的毫秒数', 1780286400000, { minimum: 0 });
/**
 * The format stands in the description alone. No pattern enforces it, so a date written another
 * way still meets the schema.
 */
const dateTime = (description: string) =>
  text(description + '（yyyy-MM-dd HH:mm:ss）', '2026-06-01 12:00:00');
/**
 * The value has to start with the two slashes: the app puts "https:" in front, so a complete
 * address would end up with two schemes. `businessLogo` in the service entries is a complete
 * address and therefore uses `text` instead.
 */
const imageAddress = (description: string) =>
  text(
    description + '（不带协议的地址，App 在前面加 "https:"）',
    '//cdn.example.com/images/logo/10001.svg',
  );

/** One paging pair of the POST lists: `limit` rows of page `page`. */
const paging = { limit: int('每页条数', 9, { minimum: 1, maximum: 200 }), page: pageNum() };

/**
 * Both the assigned and the welfare list return these rows, so a member made required here becomes
 * required in both answers. `templateId` and `remaining` may be absent.
 */
const hongbaoItem = obj(
  {
    id: int('红包任务ID（打开红包任务页时传回）', 1001),
    coverUrl: imageAddress('封面图'),
    logo: imageAddress('商家标志'),
    businessName: text('商家名称', '京东商城'),
    hongbaoName: text('红包名称', '618 现金红包'),
    hongbaoDesc: text('红包说明', '关注消息号即可领取，最高 8.88 元'),
    taskReceiveType: int('领取方式：1 浏览任务，2 关注任务', 2),
    templateId: opt(text('模板ID', 'TPL20210501')),
    remaining: opt(int('剩余个数', 120)),
  },
  '红包卡片',
);

/**
 * Used for received and for expired packets alike. A record without an amount leaves `amount` out;
 * null would fail the schema, and 0 would state an amount of zero.
 */
const record = obj(
  {
    smsId: opt(smsIdOfPacket),
    businessShortName: text('商家简称', '京东'),
    hongbaoName: text('红包名称', '618 现金红包'),
    amount: opt(fen('金额；没有金额时不带本成员', 288)),
    time: dateTime('领取或失效时间'),
  },
  '红包记录',
);

/**
 * `id` is text here but an integer in the rows of rcsCollectionList. It goes back through
 * openChatbot, whose pattern allows one to nine digits without a leading zero: '10001' passes,
 * '010001' does not.
 */
const serveEntry = obj(
  {
    id: text('服务ID（文本，打开聊天页时传回）', '10001'),
    serveName: text('服务名称', '中国移动 10086'),
    businessShortName: opt(text('企业简称；缺少时 App 显示服务名称', '中国移动')),
    serveDescribe: text('服务说明', '话费查询、流量办理'),
    businessLogo: text('企业标志的完整地址', 'http://cdn.example.com/images/logo/10001.svg'),
    chatbotCode: opt(text('聊天机器人编码；空文本表示没有聊天模板', 'cmcc_service')),
  },
  '企业消息服务',
);

/**
 * The card's id is spelled `bankCardUId` in this answer but `bankCardUid` in the applyFetch and
 * unBind requests, so a caller has to rename it and cannot pass the row on as it is. `telephone`
 * uses the strict phone schema, which refuses a masked number.
 */
const cardRow = obj(
  {
    bankCardUId: text('银行卡在服务中的ID（注意大写 U 和 I）', 'c8f2a1d4e5b6'),
    bankName: text('银行名称', '招商银行'),
    bankCardCode: text('完整卡号', '6225880112345678'),
    telephone: phone('银行预留手机号'),
    createTime: opt(dateTime('绑定时间')),
  },
  '银行卡',
);

/**
 * The meaning of the three numeric codes is given in their descriptions; the schema accepts any
 * integer. The amount arrives as display text such as '2.88', unlike the integer amounts
 * elsewhere, and its plus sign depends on `operateMoney`.
 */
const flowRow = obj(
  {
    operateName: text('名称；"红包转账" 表示红包入账', '红包转账'),
    operateMoney: int('等于 1 时金额前显示 "+"', 1),
    operateMoneyStr: text('显示用金额文本', '2.88'),
    operateType: int('1 支出，2 收入', 2),
    operateStatus: int('0 成功，1 失败，其他为处理中', 0),
    operateTime: opt(dateTime('发生时间')),
    serialNumber: opt(text('流水号', 'QF202606011200000001')),
    bankCardName: opt(text('提现银行卡名称', '招商银行')),
    businessShortName: opt(text('发红包的商家简称', '京东')),
  },
  '余额流水',
);

/**
 * Counts all the rows there are and not those on the page, so it can exceed the length of `rows`.
 * Both lists that use it wrap it in `opt`.
 */
const total = int('总条数', 1);

/**
 * A plain object of schemas instead of an `obj`, so that openFront and openCurrent can spread it
 * among their own members. openFront replaces `taskUrl` after the spread; placed before it, its
 * own version would be lost. The app appends "&smsId=…", so the address must already contain a
 * query string.
 */
const taskData = {
  taskUrl: text(
    '红包任务页的完整地址（App 在后面接上 "&smsId=…&taskReceiveType=…&templateId=…"）',
    'https://service.example.com/page/task?hongbaoId=1001',
  ),
  taskReceiveType: int('领取方式：1 浏览任务，2 关注任务', 2),
  templateId: text('模板ID', 'TPL20210501'),
  businessShortName: text('商家简称（任务页标题）', '京东'),
};

/**
 * Setting and changing the payment password take the same request and give the same answer, so
 * both operations share this schema and the next one.
 */
const pwdBody = obj({
  userId,
  returnUrl: text(
    '设置完成后返回的地址：不带协议的本服务地址 "//主机/page/userInfo"',
    '//service.example.com/page/userInfo',
  ),
});
/**
 * The address is wrapped in an object here, while applyFetch returns its address directly as the
 * payload. A reader of one cannot be reused for the other.
 */
const pwdPayload = obj({
  redirectUrl: text(
    '支付密码网页的地址',
    'https://service.example.com/page/tradePwd?ticket=7d2e9a',
  ),
});

/** Every operation of the catalogue, keyed by its path. */
export const OPERATIONS = {
  'show/getValidateCode': {
    name: 'login',
    method: 'POST',
    style: 'status',
    tag: '账户',
    summary: '短信验证码登录（路径名里没有 login）',
    body: obj({
      phone: phone(),
      code: Type.String({
        pattern: '^\\d{6}$',
        description: '6 位短信验证码',
        examples: ['246810'],
      }),
    }),
    payload: obj({ userId, smsId: smsIdOfUser, phone: opt(phone()) }),
  },
  'show/sendValidateCode': {
    name: 'sendValidateCode',
    method: 'POST',
    style: 'status',
    tag: '账户',
    summary: '发送登录验证码',
    body: obj({ phone: phone() }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/prov/sign.do': {
    name: 'sign',
    method: 'POST',
    style: 'status',
    tag: '账户',
    summary: '签到：换取服务令牌',
    description:
      '应答的 responseMsg 是一段 JSON 文本，解码后其 body 含 localDeviceId、token、shortLinkType。' +
      'App 把 token 加上 ";" 和手机号放进之后每个请求的 token 请求头。',
    body: obj({
      smsId: smsIdOfUser,
      linkType: opt(text('固定为 "1"', '1')),
      localDeviceId: opt(text('固定为 "123456"', '123456')),
    }),
    payload: obj({
      responseMsg: text(
        'JSON 文本：{"code":0,"msg":"success","body":{"localDeviceId":…,"token":…,"shortLinkType":…}}',
        '{"code":0,"msg":"success","body":{"localDeviceId":"123456","token":"3f9a0c7e5b1d","shortLinkType":"1"}}',
      ),
    }),
  },
  'show/userInfo/getUserInfoById': {
    name: 'getUserInfoById',
    method: 'GET',
    style: 'code',
    tag: '账户',
    summary: '用户信息（手机号、实名状态、姓名、证件号）',
    query: obj({ id: userId }),
    payload: obj({
      id: opt(userId),
      telephone: phoneOrMasked(
        '用户的手机号（App 用它查询红包和打开聊天）；不是本人的 token 时为遮盖的号码',
      ),
      name: opt(text('姓名；未实名为空文本；不是本人的 token 时遮盖', '李明')),
      cardNumber: opt(
        text(
          '证件号（遮盖，只露前 6 位和后 4 位）；不是本人的 token 时为空文本',
          '110105********002X',
        ),
      ),
      checkStatus: text('实名状态："1" 已实名，其他为未实名；不是本人的 token 时为 "0"', '1'),
      createTime: opt(dateTime('注册时间；只给本人的 token')),
    }),
  },
  'show/tlmember/getUserInfoByUserId': {
    name: 'getUserInfoByUserId',
    method: 'GET',
    style: 'code',
    tag: '账户',
    summary: '实名和支付密码状态',
    query: obj({ userId }),
    payload: obj({
      userId: opt(userId),
      telephone: opt(phoneOrMasked('手机号；不是本人的 token 时遮盖')),
      checkStatus: text('实名状态："1" 已实名；不是本人的 token 时为 "0"', '1'),
      pwdStatus: int('1 已设置支付密码，0 未设置；不是本人的 token 时为 0', 1),
    }),
  },
  'show/wallet/getAccountBalance': {
    name: 'getAccountBalance',
    method: 'POST',
    style: 'code',
    tag: '钱包',
    summary: '钱包余额',
    body: obj({ userId }),
    payload: obj({
      accountBalance: fen('钱包余额', 12345),
      auditBalance: fen('提现处理中', 1000),
      availableBalance: fen('可提现', 11345),
    }),
  },
  'show/sendValidateCodeForCertification': {
    name: 'sendValidateCodeForCertification',
    method: 'POST',
    style: 'status',
    tag: '账户',
    summary: '发送实名认证验证码',
    body: obj({ phone: phone() }),
    payload: obj({ isSend: Type.Boolean({ description: '是否已发送', examples: [true] }) }),
  },
  'show/tlmember/certification': {
    name: 'certification',
    method: 'POST',
    style: 'code',
    tag: '账户',
    summary: '实名认证',
    body: obj({
      cardNumber: text('身份证号（18 位）', '11010519491231002X'),
      name: text('姓名', '李明'),
      telephone: phone(),
      userId,
      validateCode: text('短信验证码', '135790'),
    }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/hongbao/getAssignHongbaoList': {
    name: 'getAssignHongbaoList',
    method: 'GET',
    style: 'code',
    tag: '红包',
    summary: '指定给用户的红包（App 固定要第 1 页、每页 4 个）',
    query: obj({
      phone: phone(),
      pageNum: opt(
        Type.Integer({ description: '页码，App 固定写 1', examples: [1], minimum: 1, default: 1 }),
      ),
      pageSize: opt(
        Type.Integer({
          description: '每页条数，App 固定写 4',
          examples: [4],
          minimum: 1,
          maximum: 100,
          default: 4,
        }),
      ),
    }),
    payload: Type.Array(hongbaoItem),
  },
  'show/hongbao/getWelfareHongbaoList': {
    name: 'getWelfareHongbaoList',
    method: 'GET',
    style: 'code',
    tag: '红包',
    summary: '福利红包，分页（每页 4 个）',
    query: obj({ phone: phone(), pageNum: pageNum(), pageSize: pageSize(4, 100) }),
    payload: Type.Array(hongbaoItem),
  },
  'show/userShare/getMaxMoneyRecord': {
    name: 'getMaxMoneyRecord',
    method: 'POST',
    style: 'status',
    tag: '红包',
    summary: '最近中奖记录（首页滚动条）；请求体为空对象',
    body: obj({}),
    payload: Type.Array(
      obj({
        telephone: phoneOrMasked('中奖人手机号，遮盖（中间 4 位为 *）', '139****5678'),
        hongbaoMoney: fen('金额', 888),
        receiveTime: opt(dateTime('中奖时间')),
      }),
    ),
  },
  'show/hongbao/getTaskUrl': {
    name: 'getTaskUrl',
    method: 'GET',
    style: 'status',
    tag: '红包',
    summary: '红包任务地址（App 调用但不使用应答）',
    query: obj({ smsId: smsIdOfPacket, dates }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/hongbao/openFront': {
    name: 'openFront',
    method: 'GET',
    style: 'status',
    tag: '红包',
    summary: '拆开已完成任务的红包：金额入账并返回金额',
    query: obj({ smsId: smsIdOfPacket, dates }),
    payload: obj({
      hongbaoMoney: fen('红包金额', 288),
      smsId: opt(smsIdOfPacket),
      ...taskData,
      taskUrl: text(
        '"更多红包" 打开的任务页完整地址',
        'https://service.example.com/page/task?hongbaoId=1002',
      ),
    }),
  },
  'show/hongbao/openCurrent': {
    name: 'openCurrent',
    method: 'GET',
    style: 'status',
    tag: '红包',
    summary: '红包的任务数据；taskId 为 1007 时 App 打开授权页 page/authorize',
    query: obj({ smsId: smsIdOfPacket }),
    payload: obj({
      taskId: int('任务ID；1007 表示授权领取', 1001),
      ...taskData,
      hongbaoName: opt(text('红包名称', '618 现金红包')),
    }),
  },
  'show/userShare/userGetWelfare': {
    name: 'userGetWelfare',
    method: 'POST',
    style: 'status',
    tag: '红包',
    summary: '把红包发给用户：应答的 body 是红包消息ID（文本）',
    body: obj({ phone: phone(), taskId: int('红包任务ID', 1001) }),
    payload: text('红包消息ID', '9b3e7c1d2a4f5e6b8c0d1e2f'),
  },
  'show/hongbao/getReceiveList': {
    name: 'getReceiveList',
    method: 'GET',
    style: 'code',
    tag: '红包',
    summary: '已领取的红包记录，分页（每页 9 条）',
    query: obj({ phone: phone(), pageNum: pageNum(), pageSize: pageSize(9, 100) }),
    payload: Type.Array(record),
  },
  'show/hongbao/getFailureList': {
    name: 'getFailureList',
    method: 'GET',
    style: 'code',
    tag: '红包',
    summary: '已失效的红包记录，分页（每页 9 条）',
    query: obj({ phone: phone(), pageNum: pageNum(), pageSize: pageSize(9, 100) }),
    payload: Type.Array(record),
  },
  'show/sms/poolInsertAndSend': {
    name: 'poolInsertAndSend',
    method: 'POST',
    style: 'status',
    tag: '红包',
    summary: '邀请好友：给输入的号码发邀请短信',
    body: obj({
      fromUser: phone('邀请人手机号'),
      phones: text('被邀请的手机号（用户输入的文本）', '13912345678'),
      source: opt(text('固定为 "1"', '1')),
      type: opt(int('固定为 1', 1)),
    }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/wallet/getBalanceFlow': {
    name: 'getBalanceFlow',
    method: 'POST',
    style: 'code',
    tag: '钱包',
    summary: '余额流水（App 一次要 99 条）',
    body: obj({ userId, ...paging }),
    payload: obj({ total: opt(total), rows: Type.Array(flowRow) }),
  },
  'show/userBank/getByUserId': {
    name: 'getByUserId',
    method: 'POST',
    style: 'code',
    tag: '银行卡',
    summary: '已绑定的银行卡（App 一次要 99 张）',
    body: obj({ userId, ...paging }),
    payload: obj({ total: opt(total), rows: Type.Array(cardRow) }),
  },
  'show/api/qirrafund/applyFetch': {
    name: 'applyFetch',
    method: 'POST',
    style: 'code',
    tag: '钱包',
    summary: '提现下单：应答的 data 是支付网页的地址，App 以标题 "支付" 打开',
    body: obj({
      bankCard: text('银行卡号（银行卡的 bankCardCode）', '6225880112345678'),
      bankCardName: text('银行名称（银行卡的 bankName）', '招商银行'),
      bankCardUid: text('银行卡ID（银行卡的 bankCardUId）', 'c8f2a1d4e5b6'),
      fetchAmtFen: int('提现金额（单位：分）', 10000, { minimum: 1 }),
      userUid: userId,
    }),
    payload: text('支付网页的完整地址', 'https://service.example.com/page/pay?orderId=5e1f2a'),
  },
  'show/userBank/applyBindBankCard': {
    name: 'applyBindBankCard',
    method: 'POST',
    style: 'code',
    tag: '银行卡',
    summary: '申请绑卡：给预留手机号发验证码，返回绑卡令牌',
    body: obj({
      bankCardCode: text('银行卡号', '6225880112345678'),
      name: text('持卡人姓名', '李明'),
      telephone: phone('银行预留手机号'),
      userId,
    }),
    payload: obj({ token: text('绑卡令牌（确认绑卡时传回）', 'b1d2e3f4a5c6') }),
  },
  'show/userBank/bindBankCard': {
    name: 'bindBankCard',
    method: 'POST',
    style: 'code',
    tag: '银行卡',
    summary: '确认绑卡',
    body: obj({
      telephone: phone('银行预留手机号'),
      token: text('applyBindBankCard 返回的绑卡令牌', 'b1d2e3f4a5c6'),
      userId,
      validateCode: text('短信验证码', '864201'),
    }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/userBank/unBind': {
    name: 'unBind',
    method: 'POST',
    style: 'code',
    tag: '银行卡',
    summary: '解绑银行卡',
    body: obj({
      userId,
      bankCardCode: text('银行卡号', '6225880112345678'),
      bankCardUid: text('银行卡ID（银行卡的 bankCardUId）', 'c8f2a1d4e5b6'),
      telephone: phone('银行预留手机号'),
    }),
    payload: Type.Unknown({ description: 'App 不读取' }),
  },
  'show/tlmember/setTradePwd': {
    name: 'setTradePwd',
    method: 'POST',
    style: 'code',
    tag: '钱包',
    summary: '设置支付密码：返回服务的支付密码网页',
    body: pwdBody,
    payload: pwdPayload,
  },
  'show/tlmember/updateTradePwd': {
    name: 'updateTradePwd',
    method: 'POST',
    style: 'code',
    tag: '钱包',
    summary: '修改支付密码：返回服务的支付密码网页',
    body: pwdBody,
    payload: pwdPayload,
  },
  'show/yellow/getDistinctBusinessServeList': {
    name: 'getDistinctBusinessServeList',
    method: 'POST',
    style: 'status',
    tag: '企业服务',
    summary: '企业消息服务目录，分页（每页 9 个）',
    body: obj({
      querySearch: opt(
        Type.Union([Type.String(), Type.Null()], {
          description: '搜索词；App 发空文本',
          examples: [''],
        }),
      ),
      ...paging,
    }),
    payload: Type.Array(serveEntry),
  },
  'show/yellow/getCommonlyUsedBusinessServeList': {
    name: 'getCommonlyUsedBusinessServeList',
    method: 'GET',
    style: 'status',
    tag: '企业服务',
    summary: '常用企业消息服务',
    query: obj({ phone: phone() }),
    payload: Type.Array(serveEntry),
  },
  'show/rcsCollectionList': {
    name: 'rcsCollectionList',
    method: 'POST',
    style: 'status',
    tag: '企业服务',
    summary: '收藏的消息，分页（每页 9 条）',
    body: obj({ smsId: smsIdOfUser, ...paging }),
    payload: Type.Array(
      obj({
        serve: obj({
          id: int('服务ID（App 以文本传给聊天页）', 10001),
          businesslogo: imageAddress('企业标志'),
          businessShortName: opt(text('企业简称；缺少时 App 显示消息标题', '中国移动')),
          chatbotCode: opt(text('聊天机器人编码', 'cmcc_service')),
        }),
        template: obj({
          templateCard: obj({
            title: text('消息标题', '5G 套餐限时优惠'),
            abstractContext: opt(text('消息摘要', '月享 100GB 流量，首月免费')),
          }),
        }),
      }),
    ),
  },
  'show/yellow/openChatbot': {
    name: 'openChatbot',
    method: 'POST',
    style: 'status',
    tag: '企业服务',
    summary: '打开企业聊天机器人会话：App 随后打开 page/five?smsId=…',
    body: obj({
      id: Type.String({
        pattern: '^[1-9]\\d{0,8}$',
        description: '服务ID（服务列表的 id，文本）',
        examples: ['10001'],
      }),
      phone: phone(),
      chatbotCode: opt(
        Type.Union([Type.String(), Type.Null()], {
          description: '聊天机器人编码',
          examples: ['cmcc_service'],
        }),
      ),
    }),
    payload: obj({ smsId: text('会话的消息ID（聊天页的 smsId）', 'c0ffee1234abcd5678ef9012') }),
  },
} satisfies Record<string, Operation>;

/**
 * A union of the literal paths, which exists because OPERATIONS uses `satisfies`. With an
 * annotation of Record<string, Operation> this would be plain `string`, and the types below would
 * lose their link to a single operation.
 */
export type ApiPath = keyof typeof OPERATIONS;

/**
 * Which operations need the token, and what the service answers without it: `TOKEN_RULES`, kept
 * in a module of plain data of its own so that the app can bundle it. Every operation has its
 * rule, and nothing else has one.
 */
export { needsToken, TOKEN_RULES, type TokenRule } from './tokens';
/**
 * The square brackets stop the conditional types from being applied to each union member
 * separately. Compared as a whole, 'a' | 'b' against 'a' gives false; taken member by member it
 * would give `boolean`, to which `true` can be assigned, and the check below would pass wrongly.
 */
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * A check made by the compiler: when a path has no rule, or a rule has no path, the type becomes
 * false and assigning true is an error. The value itself carries no information at run time.
 */
const _everyOperationHasARule: Exactly<keyof typeof TOKEN_RULES, ApiPath> = true;
// Counts as a use of the constant, which is otherwise read by nothing and could be reported as
// unused.
void _everyOperationHasARule;
/** An operation's path below "show/", as the routes and the access table name it. */
export type RoutePath = ApiPath extends `show/${infer R}` ? R : never;
/**
 * The type of one entry with its exact schemas, which the three types below take apart.
 */
type Op<P extends ApiPath> = (typeof OPERATIONS)[P];

/**
 * For userGetWelfare this gives `{ phone: string; taskId: number }`. An operation without a body
 * falls to Record<string, never>, which rejects any member, so a body passed to a GET operation
 * does not compile.
 */
export type BodyOf<P extends ApiPath> =
  Op<P> extends { body: infer B extends TSchema } ? Static<B> : Record<string, never>;
/**
 * Members wrapped in `opt` become optional properties: getAssignHongbaoList needs `phone`, while
 * `pageNum` and `pageSize` may be left out.
 */
export type QueryOf<P extends ApiPath> =
  Op<P> extends { query: infer Q extends TSchema } ? Static<Q> : Record<string, never>;
/**
 * Needs no fallback, because `payload` is required on each operation. Where the schema is
 * Type.Unknown the result is `unknown`, so code has to narrow it before reading anything from it.
 */
export type PayloadOf<P extends ApiPath> = Static<Op<P>['payload']>;

/**
 * Expects the path without a leading slash or query string. The own-property test keeps inherited
 * names such as 'constructor' from being returned as if they were operations; an unknown path
 * gives undefined, which answerProblems turns into a problem line.
 */
export const operation = (path: string): Operation | undefined =>
  Object.prototype.hasOwnProperty.call(OPERATIONS, path)
    ? (OPERATIONS as Record<string, Operation>)[path]
    : undefined;

// ---- the envelope ----

const msg = Type.String({ description: '提示文本', examples: ['成功'] });

/** A successful answer: `status` (or `code`) is the number 0 and the payload is under `body` (or `data`). */
export function successEnvelope(style: Style, payload: TSchema): TObject {
  // The literal is the number 0, so the text '0' does not count as success. The message may be
  // missing, but the payload has to match its schema: for getMaxMoneyRecord an empty array passes
  // and null does not.
  return style === 'status'
    ? Type.Object(
        { status: Type.Literal(0), msg: Type.Optional(msg), body: payload },
        { description: '成功：status 为数字 0，数据在 body' },
      )
    : Type.Object(
        { code: Type.Literal(0), msg: Type.Optional(msg), data: payload },
        { description: '成功：code 为数字 0，数据在 data' },
      );
}

/** A failing answer: neither `status` nor `code` is the number 0; `msg` says why. */
export function failureEnvelope(style: Style): TObject {
  // Both halves are needed. Not-0 alone would let text or null through, and Integer alone would
  // let 0 through. Together they accept 1 and -1 and refuse 0, 1.5 and '1'.
  const notZero = Type.Intersect([Type.Integer(), Type.Not(Type.Literal(0))], {
    description: '非 0 表示失败',
    examples: [1],
  });
  // Separate from the shared `msg` because a failure has to carry its message, whereas a success
  // may omit it. Empty text still satisfies the schema.
  const failMsg = Type.String({ description: '失败原因', examples: ['请重新登录'] });
  // The payload member may be absent or null, and a failing answer that still carries data is
  // refused. The shape depends on the style alone, which is why answers.ts can keep one compiled
  // check per style for failures but needs one per path for successes.
  return style === 'status'
    ? Type.Object(
        { status: notZero, msg: failMsg, body: Type.Optional(Type.Null()) },
        { description: '失败' },
      )
    : Type.Object(
        { code: notZero, msg: failMsg, data: Type.Optional(Type.Null()) },
        { description: '失败' },
      );
}
