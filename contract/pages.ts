/**
 * The service's web pages the app shows in its web view: the query keys the app writes, in its
 * order, the addresses it watches for, and the page elements it hides with a script.
 */

/**
 * `loaded`: the app composes the address and loads it. `answered`: the address comes from an
 * answer (the sandbox's own path is given). `watched`: the app never loads it; a navigation of the
 * shown page to an address that begins with it is the result the app waits for.
 */
export type PageUse = 'loaded' | 'answered' | 'watched';

export interface PageKey {
  name: string;
  description: string;
  example: string;
}

export interface WebPage {
  path: string;
  use: PageUse;
  title: string;
  description: string;
  query: PageKey[];
  /** Elements the app hides after each finished load (class names, or a tag). */
  hides?: string;
}

const key = (name: string, description: string, example: string): PageKey => ({
  name,
  description,
  example,
});

const smsIdOfUser = key('smsId', '用户的消息ID', '6f1c2a9e0b7d4e3a9c15d2f0');
const smsIdOfPacket = key(
  'smsId',
  '红包消息ID（userGetWelfare 的应答）',
  '9b3e7c1d2a4f5e6b8c0d1e2f',
);

export const WEB_PAGES: WebPage[] = [
  {
    path: '/page/appstorage',
    use: 'loaded',
    title: '存储页',
    description:
      '通用网页先 sign，再打开本页：本页保存这些值后转到 redirecturl。redirecturl 放在最后且不转义，' +
      '可以是带自己查询串的完整地址（"我要投放"），也可以是关键字 "userDetail"（个人详情）或 "yellowPage"（精选企业）。' +
      '缺少的值写成文本 "null"。',
    query: [
      smsIdOfUser,
      key('userId', '用户ID', '100001'),
      key('localDeviceId', 'sign 应答的 localDeviceId', '123456'),
      key('token', 'sign 应答的 token', '3f9a0c7e5b1d'),
      key('shortLinkType', 'sign 应答的 shortLinkType', '1'),
      key('userPhone', '用户手机号', '13800138000'),
      key('redirecturl', '目标地址或关键字，不转义', 'userDetail'),
    ],
  },
  {
    path: '/page/launch',
    use: 'loaded',
    title: '我要投放',
    description:
      '经存储页打开（标题 "我要投放"）。投放成功后转到 page/redEnvelopePool，App 关闭网页并提示 "投放成功"。',
    query: [smsIdOfUser],
    hides: 'class "head"',
  },
  {
    path: '/page/userInfo',
    use: 'loaded',
    title: '个人详情',
    description: '关键字 "userDetail" 的目标，也是支付密码网页完成后返回的地址（returnUrl）。',
    query: [],
    hides: 'class "content"',
  },
  {
    path: '/page/yellowPage',
    use: 'loaded',
    title: '精选企业',
    description: '关键字 "yellowPage" 的目标（沙盒的地址；真实服务由存储页决定）。',
    query: [],
    hides:
      'class "van-hairline--top-bottom van-tabbar van-tabbar--fixed"、"van-tabbar-item van-tabbar-item--active"、"van-tabbar-item"',
  },
  {
    path: '/page/five',
    use: 'loaded',
    title: '聊天页',
    description: 'openChatbot 成功后打开；页面里的跳转都放行。',
    query: [key('smsId', 'openChatbot 应答的 body.smsId', 'c0ffee1234abcd5678ef9012')],
    hides: 'class "icon_exit"',
  },
  {
    path: '/page/aboutUs',
    use: 'loaded',
    title: '关于我们',
    description: '原样打开；页面发起的跳转一律拒绝。',
    query: [],
    hides: 'class "iconfont iconcom_icon_arrow_return icon"',
  },
  {
    path: '/page/qirraBusiness',
    use: 'loaded',
    title: '用户协议和隐私协议',
    description: '原样打开；页面发起的跳转一律拒绝。',
    query: [],
    hides: 'class "iconfont iconcom_icon_arrow_return icon"',
  },
  {
    path: '/page/authorize',
    use: 'loaded',
    title: '授权领取',
    description: 'openCurrent 的 taskId 为 1007 时代替任务页打开。注意接收方式的键名是 type。',
    query: [
      smsIdOfPacket,
      key('type', 'openCurrent 的 taskReceiveType', '2'),
      key('templateId', 'openCurrent 的 templateId', 'TPL20210501'),
    ],
  },
  {
    path: '/page/task',
    use: 'answered',
    title: '红包任务页',
    description:
      '地址来自 openCurrent（或 openFront 的 "更多红包"）的 taskUrl，它自带查询串（沙盒：hongbaoId），' +
      'App 在后面接上这三个键。任务完成后转到 page/redEnvelopePool。',
    query: [
      key('hongbaoId', '沙盒任务页自带的键', '1001'),
      smsIdOfPacket,
      key('taskReceiveType', 'openCurrent 的 taskReceiveType', '2'),
      key('templateId', 'openCurrent 的 templateId', 'TPL20210501'),
    ],
  },
  {
    path: '/page/redEnvelopePool',
    use: 'watched',
    title: '红包池',
    description:
      '任务页跳到以 服务地址 + "page/redEnvelopePool" 开头的地址即表示领取成功：App 关闭任务页，' +
      '从这个地址的第二个查询参数的值取红包消息ID，再调用 openFront。所以第二个参数必须是 smsId。',
    query: [
      key('from', '第一个参数（沙盒：task、launch，或授权页的 type）', 'task'),
      smsIdOfPacket,
    ],
  },
  {
    path: '/page/pay',
    use: 'answered',
    title: '支付',
    description: '地址来自 applyFetch 的 data（沙盒的路径）。确认提现后转到 page/cashout。',
    query: [key('orderId', '提现订单号', '5e1f2a')],
  },
  {
    path: '/page/cashout',
    use: 'watched',
    title: '提现结果',
    description:
      '支付网页跳到以 服务地址 + "page/cashout" 开头的地址时，App 拒绝这次跳转，关闭网页并显示 "提现处理中"。',
    query: [key('orderId', '提现订单号（沙盒）', '5e1f2a')],
  },
  {
    path: '/page/tradePwd',
    use: 'answered',
    title: '支付密码网页',
    description:
      '地址来自 setTradePwd / updateTradePwd 的 data.redirectUrl（沙盒的路径）。密码只在这个网页里输入；' +
      '网页发起的任何跳转（完成后回到 returnUrl）都会让 App 关闭它。',
    query: [key('ticket', '一次性票据（沙盒）', '7d2e9a')],
    hides: 'tag "header"',
  },
];
