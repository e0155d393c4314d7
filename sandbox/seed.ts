/*
 * Builds the data a new sandbox starts with: the business directory, the red packets, the ticker
 * and a demo account with history. It also supplies what a user gets at first login and names a
 * bank from a card number. Records refer to businesses by id, and ids come from the position in
 * the directory, so the directory has to exist before anything that looks a business up. Times are
 * counted back from the now passed in, which keeps the history recent whenever the sandbox starts.
 * Amounts are whole fen, except in flows, which hold yuan strings.
 */
import type { Business, Data, Favourite, Flow, Hongbao, Message, User } from './types';
import { idCheckChar, yuan } from './util';

/**
 * Milliseconds, to match the timestamps.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The business directory: some without a short name, some with an empty or no chatbot code. */
const BUSINESSES: Omit<Business, 'id'>[] = [
  {
    serveName: '中国移动通信集团',
    businessShortName: '中国移动',
    serveDescribe: '话费查询、流量办理、套餐变更一站搞定',
    chatbotCode: 'cmcc_service',
    color: '#1E88E5',
  },
  {
    serveName: '招商银行股份有限公司',
    businessShortName: '招商银行',
    serveDescribe: '账户查询、信用卡还款、理财资讯',
    chatbotCode: 'cmb_assistant',
    color: '#D32F2F',
  },
  {
    serveName: '瑞幸咖啡（中国）有限公司',
    businessShortName: '瑞幸咖啡',
    serveDescribe: '新品上市、门店查询、优惠券领取',
    chatbotCode: 'luckin_cafe',
    color: '#1565C0',
  },
  {
    serveName: '北京三快在线科技有限公司',
    businessShortName: '美团外卖',
    serveDescribe: '外卖红包、订单进度、商家客服',
    chatbotCode: 'meituan_waimai',
    color: '#FFB300',
  },
  {
    serveName: '国家电网有限公司',
    businessShortName: '国家电网',
    serveDescribe: '电费查询、停电通知、在线缴费',
    chatbotCode: '',
    color: '#00897B',
  },
  {
    serveName: '顺丰速运有限公司',
    businessShortName: '顺丰速运',
    serveDescribe: '寄件下单、物流跟踪、运费查询',
    chatbotCode: 'sf_express',
    color: '#212121',
  },
  {
    serveName: '中国南方航空股份有限公司',
    serveDescribe: '航班动态、值机选座、里程查询',
    chatbotCode: 'csair_helper',
    color: '#0277BD',
  },
  {
    serveName: '滴滴出行科技有限公司',
    businessShortName: '滴滴出行',
    serveDescribe: '打车优惠、行程客服、发票开具',
    chatbotCode: 'didi_travel',
    color: '#FF7043',
  },
  {
    serveName: '中国工商银行股份有限公司',
    businessShortName: '工商银行',
    serveDescribe: '账户动账提醒、贵金属、基金定投',
    chatbotCode: 'icbc_bot',
    color: '#C62828',
  },
  {
    serveName: '北京京东世纪贸易有限公司',
    businessShortName: '京东到家',
    serveDescribe: '一小时达、生鲜优惠、售后服务',
    chatbotCode: 'jd_daojia',
    color: '#E53935',
  },
  {
    serveName: '上海盒马网络科技有限公司',
    serveDescribe: '鲜活海鲜、每日特价、会员权益',
    color: '#1976D2',
  },
  {
    serveName: '中国联合网络通信集团',
    businessShortName: '中国联通',
    serveDescribe: '宽带报装、话费充值、5G套餐',
    chatbotCode: 'unicom_10010',
    color: '#E64A19',
  },
  {
    serveName: '携程旅行网',
    businessShortName: '携程旅行',
    serveDescribe: '机票酒店、景点门票、行程提醒',
    chatbotCode: 'ctrip_trip',
    color: '#0288D1',
  },
  {
    serveName: '杭州网易云音乐科技有限公司',
    businessShortName: '网易云音乐',
    serveDescribe: '每日推荐、会员特惠、演出资讯',
    chatbotCode: '',
    color: '#C2185B',
  },
  {
    serveName: '深圳市喜茶餐饮管理有限公司',
    businessShortName: '喜茶',
    serveDescribe: '新品尝鲜、在线点单、积分兑换',
    chatbotCode: 'heytea_order',
    color: '#455A64',
  },
  {
    serveName: '中国平安保险（集团）股份有限公司',
    businessShortName: '中国平安',
    serveDescribe: '保单查询、车险理赔、健康咨询',
    chatbotCode: 'pingan_care',
    color: '#EF6C00',
  },
  {
    serveName: '北京链家房地产经纪有限公司',
    serveDescribe: '二手房源、租房、房贷计算',
    chatbotCode: 'lianjia_home',
    color: '#2E7D32',
  },
  {
    serveName: '中国邮政储蓄银行',
    businessShortName: '邮储银行',
    serveDescribe: '储蓄理财、助农贷款、网点查询',
    chatbotCode: 'psbc_bank',
    color: '#388E3C',
  },
  {
    serveName: '上海寻梦信息技术有限公司',
    businessShortName: '拼多多',
    serveDescribe: '百亿补贴、多多买菜、订单物流',
    chatbotCode: 'pdd_shop',
    color: '#D84315',
  },
  {
    serveName: '中国石化销售股份有限公司',
    businessShortName: '中国石化',
    serveDescribe: '加油优惠、易捷便利店、积分查询',
    chatbotCode: '',
    color: '#F57C00',
  },
  {
    serveName: '深圳市腾讯计算机系统有限公司',
    businessShortName: '腾讯视频',
    serveDescribe: '热播剧集、会员续费、追剧提醒',
    chatbotCode: 'tx_video',
    color: '#FF6F00',
  },
  {
    serveName: '中国铁路12306',
    businessShortName: '铁路12306',
    serveDescribe: '车票预订、候补购票、正晚点查询',
    chatbotCode: 'rail_12306',
    color: '#1A237E',
  },
  {
    serveName: '万达电影股份有限公司',
    businessShortName: '万达电影',
    serveDescribe: '影讯排片、在线选座、会员卡',
    chatbotCode: 'wanda_film',
    color: '#B71C1C',
  },
  {
    serveName: '华润万家有限公司',
    businessShortName: '华润万家',
    serveDescribe: '门店促销、到家配送、会员积分',
    chatbotCode: 'crv_mart',
    color: '#00695C',
  },
];

/**
 * Ids are positions: the first entry gets 10001, the 24th 10024. Add new businesses at the end,
 * since inserting or reordering would make the red packets, favourites and usual businesses below
 * point at the wrong ones. Each call copies the entries, so a change to one sandbox's data leaves
 * the list as it was.
 */
export function seedBusinesses(): Business[] {
  return BUSINESSES.map((b, i) => ({ ...b, id: 10001 + i }));
}

/**
 * The id has to exist: the ! only quiets the type checker, and an unknown id would fail later,
 * when shortName reads the missing business.
 */
const business = (businesses: Business[], id: number) => businesses.find((b) => b.id === id)!;
/**
 * Businesses without a short name show their full one. Only a missing short name is replaced; an
 * empty one would stay empty.
 */
const shortName = (b: Business) => b.businessShortName ?? b.serveName;

/**
 * The part of a red packet that is written by hand; seedHongbao and assignedFor add the names,
 * cover, template and times. The range minFen to maxFen is in fen.
 */
interface HongbaoSeed {
  id: number;
  businessId: number;
  hongbaoName: string;
  hongbaoDesc: string;
  taskReceiveType: number;
  minFen: number;
  maxFen: number;
  remaining: number;
}

/**
 * Some descriptions repeat the numbers, so change both together: "最高8.88元" goes with maxFen 888,
 * and "限量2份" with remaining 2. The last two entries give a red packet that is already used up and
 * one that soon will be. The ids stay clear of the 900 range that seedDemo uses for ended ones.
 */
const WELFARE: HongbaoSeed[] = [
  {
    id: 1001,
    businessId: 10003,
    hongbaoName: '瑞幸咖啡新人红包',
    hongbaoDesc: '浏览新品活动页即可领取，最高8.88元',
    taskReceiveType: 1,
    minFen: 30,
    maxFen: 888,
    remaining: 500,
  },
  {
    id: 1002,
    businessId: 10004,
    hongbaoName: '外卖节现金红包',
    hongbaoDesc: '关注美团外卖消息号，现金立即到账',
    taskReceiveType: 2,
    minFen: 50,
    maxFen: 666,
    remaining: 500,
  },
  {
    id: 1003,
    businessId: 10010,
    hongbaoName: '京东到家生鲜红包',
    hongbaoDesc: '看一看今日特价，领取生鲜现金红包',
    taskReceiveType: 1,
    minFen: 20,
    maxFen: 520,
    remaining: 500,
  },
  {
    id: 1004,
    businessId: 10001,
    hongbaoName: '话费回馈红包',
    hongbaoDesc: '中国移动用户专享回馈，可提现至银行卡',
    taskReceiveType: 2,
    minFen: 100,
    maxFen: 1000,
    remaining: 500,
  },
  {
    id: 1005,
    businessId: 10008,
    hongbaoName: '出行补贴红包',
    hongbaoDesc: '浏览出行活动即领，周末出行更划算',
    taskReceiveType: 1,
    minFen: 18,
    maxFen: 388,
    remaining: 500,
  },
  {
    id: 1006,
    businessId: 10011,
    hongbaoName: '盒马鲜生尝鲜红包',
    hongbaoDesc: '关注盒马消息号，尝鲜红包等你拿',
    taskReceiveType: 2,
    minFen: 10,
    maxFen: 288,
    remaining: 500,
  },
  {
    id: 1007,
    businessId: 10002,
    hongbaoName: '招行授权有礼',
    hongbaoDesc: '授权招商银行消息服务，领取现金红包',
    taskReceiveType: 2,
    minFen: 88,
    maxFen: 1888,
    remaining: 500,
  },
  {
    id: 1008,
    businessId: 10014,
    hongbaoName: '音乐会员红包',
    hongbaoDesc: '听歌也能领红包，网易云音乐送福利',
    taskReceiveType: 1,
    minFen: 10,
    maxFen: 199,
    remaining: 500,
  },
  {
    id: 1009,
    businessId: 10013,
    hongbaoName: '旅行季红包',
    hongbaoDesc: '浏览目的地推荐，领取旅行现金红包',
    taskReceiveType: 1,
    minFen: 66,
    maxFen: 666,
    remaining: 500,
  },
  {
    id: 1010,
    businessId: 10019,
    hongbaoName: '百亿补贴红包',
    hongbaoDesc: '限量发放，先到先得',
    taskReceiveType: 2,
    minFen: 100,
    maxFen: 888,
    remaining: 0,
  },
  {
    id: 1011,
    businessId: 10015,
    hongbaoName: '喜茶新品红包',
    hongbaoDesc: '限量2份，手快有手慢无',
    taskReceiveType: 1,
    minFen: 50,
    maxFen: 500,
    remaining: 2,
  },
];

/**
 * Turns the list into red packets anyone may take. Covers cycle through 1 to 8, so the ninth entry
 * has cover 1 again. Each is dated a day earlier than the one before, which makes the first entry
 * the newest. Template ids count up from TPL20210501.
 */
export function seedHongbao(businesses: Business[], now: number): Hongbao[] {
  return WELFARE.map((h, i) => {
    const b = business(businesses, h.businessId);
    return {
      ...h,
      kind: 'welfare',
      businessName: shortName(b),
      businessShortName: shortName(b),
      templateId: 'TPL' + (20210501 + i),
      cover: (i % 8) + 1,
      createdAt: now - (i + 1) * DAY,
    };
  });
}

/** Red packets a business assigns to one user when the user first logs in. */
export const ASSIGNED: Omit<HongbaoSeed, 'id' | 'remaining'>[] = [
  {
    businessId: 10009,
    hongbaoName: '工行专属回馈红包',
    hongbaoDesc: '感谢您一直以来的支持，专属红包请查收',
    taskReceiveType: 2,
    minFen: 188,
    maxFen: 888,
  },
  {
    businessId: 10012,
    hongbaoName: '联通老用户红包',
    hongbaoDesc: '老用户专享，浏览活动即可领取',
    taskReceiveType: 1,
    minFen: 100,
    maxFen: 500,
  },
];

/**
 * Makes one user's personal red packets, each to be taken once. They get consecutive ids from
 * firstId, so the caller must have as many free ids as ASSIGNED has entries. The covers start at
 * 5, giving 5 and 6 for the two entries.
 */
export function assignedFor(
  businesses: Business[],
  ownerPhone: string,
  firstId: number,
  now: number,
): Hongbao[] {
  return ASSIGNED.map((h, i) => {
    const b = business(businesses, h.businessId);
    return {
      ...h,
      id: firstId + i,
      kind: 'assigned',
      ownerPhone,
      remaining: 1,
      businessName: shortName(b),
      businessShortName: shortName(b),
      templateId: 'TPL2021090' + (i + 1),
      cover: ((i + 4) % 8) + 1,
      createdAt: now,
    };
  });
}

/**
 * Business id, title and text of each card. Two of the businesses have no short name and one of
 * those has no chatbot code either, so the favourites list also shows entries with these fields
 * left out.
 */
const FAVOURITE_CARDS: [number, string, string][] = [
  [10001, '流量包限时特惠', '10GB流量包仅需9.9元，点击了解详情'],
  [10002, '信用卡账单提醒', '您的本期账单已出，点击查看明细'],
  [10003, '生椰拿铁第二杯半价', '本周限定，全国门店可用'],
  [10006, '您的快递已签收', '点击查看签收详情与寄件优惠'],
  [10007, '航班值机提醒', '您预订的航班已开放在线值机'],
  [10008, '周末出行券已到账', '打车立减5元，72小时内有效'],
  [10011, '今日鲜货上新', '挪威三文鱼限时特价'],
  [10013, '五一出游攻略', '热门目的地酒店低至五折'],
  [10016, '保单续保提醒', '您的车险即将到期，点击续保'],
  [10022, '候补购票成功', '您的候补订单已兑现，请及时查看'],
  [10024, '会员日双倍积分', '每周三会员日，积分翻倍'],
];

/**
 * Returns new objects on each call, so users do not share favourites.
 */
export function seedFavourites(): Favourite[] {
  return FAVOURITE_CARDS.map(([businessId, title, abstractContext]) => ({
    businessId,
    title,
    abstractContext,
  }));
}

/**
 * One shared array: copy it for each user, as seedDemo does, or a change for one user would reach
 * the others.
 */
export const DEFAULT_COMMONLY_USED = [10001, 10003, 10006, 10013];

const TICKER_PHONES = [
  '13912345678',
  '15800001234',
  '18622223333',
  '13700456789',
  '17755551212',
  '15012348888',
  '18900006666',
  '13566667777',
];

/**
 * Phones and amounts are paired by position, so a new phone needs an amount at the same place or
 * its hongbaoMoney is undefined. The entries are seven minutes apart, from 7 to 56 minutes ago,
 * newest first.
 */
export function seedTicker(now: number) {
  return TICKER_PHONES.map((telephone, i) => ({
    telephone,
    hongbaoMoney: [888, 1888, 520, 1314, 666, 2000, 388, 999][i],
    receiveAt: now - (i + 1) * 7 * 60_000,
  }));
}

/** A demo account with history, for looking around without taking red packets first. */
export const DEMO_PHONE = '13800138000';

/**
 * Adds to the data in place and needs data.businesses to be filled first. Nothing checks whether
 * the account is already there, so a second call would add the user, card, messages and flows
 * again.
 */
export function seedDemo(data: Data, now: number): void {
  // The last character of the ID number is computed from these 17 digits; change them freely and
  // the number stays consistent.
  const first17 = '11010519900307123';
  // The two balances have to match the flows further down, and the seed test compares them. The
  // sixteen credits add up to 20,680 fen; the finished cash-out of 3,000 and the one in processing
  // of 5,000 leave 12,680 available, and those 5,000 are the audit sum. Change an amount below and
  // these change with it.
  const user: User = {
    userId: '100001',
    phone: DEMO_PHONE,
    smsId: 'a3f1c2d4e5b60718293a4b5c',
    createdAt: now - 40 * DAY,
    name: '李明',
    idNumber: first17 + idCheckChar(first17),
    available: 12_680,
    audit: 5_000,
    favourites: seedFavourites(),
    commonlyUsed: [...DEFAULT_COMMONLY_USED],
  };
  data.users.push(user);
  // The bank name is the one bankNameOf gives for this number, which starts with 622588.
  data.cards.push({
    uid: 'BC20210512000101',
    userId: user.userId,
    bankCardCode: '6225880212345678',
    bankName: '招商银行',
    telephone: DEMO_PHONE,
    boundAt: now - 30 * DAY,
  });

  // Red packets that have ended, so the records have history.
  const past: Hongbao[] = [];
  // Each name goes with the business whose id stands before it; the messages below take their red
  // packet from this list by position.
  const names: [number, string][] = [
    [10003, '春日咖啡红包'],
    [10004, '夜宵节红包'],
    [10001, '五一话费红包'],
    [10008, '通勤补贴红包'],
    [10013, '周末旅行红包'],
    [10015, '夏日冰饮红包'],
  ];
  // These have the kind 'ended' and nothing remaining. They are dated 60 days back, before the
  // account itself and before every message that refers to them.
  names.forEach(([businessId, hongbaoName], i) => {
    const b = business(data.businesses, businessId);
    past.push({
      id: 900 + i,
      kind: 'ended',
      businessId,
      businessName: shortName(b),
      businessShortName: shortName(b),
      hongbaoName,
      hongbaoDesc: '活动已结束',
      taskReceiveType: 1,
      templateId: 'TPL2021040' + i,
      minFen: 10,
      maxFen: 500,
      remaining: 0,
      cover: (i % 8) + 1,
      createdAt: now - 60 * DAY,
    });
  });
  data.hongbao.push(...past);

  // Filled side by side in the loop, one message and one flow for each amount, so the records and
  // the balance tell the same story.
  const credited: Message[] = [];
  const flows: Flow[] = [];
  // The balance is what these flows leave: red packets in, cash-outs out (not the failed one).
  const amounts = [188, 520, 66, 1000, 288, 99, 388, 10, 1288, 666, 50, 1, 3888, 5200, 2828, 4200];
  for (let i = 0; i < amounts.length; i++) {
    // Sixteen amounts share six red packets in turn: amounts 0, 6 and 12 all belong to the first.
    const h = past[i % past.length];
    // Steps of 26 hours move the time of day as well as the date. The newest credit is 26 hours
    // old and the oldest 416 hours, a little over 17 days, well after the account was created.
    const at = now - (i + 1) * 26 * HOUR;
    const amount = amounts[i];
    // The times run in the order of the real steps: handed out, task done 30 seconds later,
    // credited 30 seconds after that. The padded index keeps each smsId unique and 24 characters
    // long, like the user's own, for up to 100 entries.
    credited.push({
      smsId: 'd0' + String(i).padStart(2, '0') + 'e7c1b2a39485f6d7e8c9',
      hongbaoId: h.id,
      phone: DEMO_PHONE,
      amount,
      status: 'credited',
      handedAt: at - 60_000,
      doneAt: at - 30_000,
      creditedAt: at,
    });
    // Uses the same time and amount as the message above. The string has no minus sign, which is
    // how the sums tell money in from money out.
    flows.push({
      userId: user.userId,
      operateName: '红包转账',
      operateMoney: 1,
      operateMoneyStr: yuan(amount),
      operateType: 2,
      operateStatus: 0,
      at,
      serialNumber: 'HB' + (20210600000 + i),
      businessShortName: h.businessShortName,
    });
  }
  // Three messages that ran out an hour after they were handed out, 3, 4 and 5 days ago, on the
  // last three ended red packets. The second has no amount, so its record goes out without that
  // field; the 0 in the list only holds its place and is not used.
  const expired: Message[] = [0, 1, 2].map((i) => ({
    smsId: 'e1' + String(i).padStart(2, '0') + 'f3a2b1c4d5e6f7a8b9c0',
    hongbaoId: past[(i + 3) % past.length].id,
    phone: DEMO_PHONE,
    amount: i === 1 ? undefined : [200, 0, 150][i],
    status: 'expired',
    handedAt: now - (i + 3) * DAY,
    expiredAt: now - (i + 3) * DAY + HOUR,
  }));
  data.messages.push(...credited, ...expired);

  // One cash-out in each state: status 2 is in processing, 1 has failed and 0 is finished. The
  // failed one keeps its minus sign but must not be counted, so only 8,000 of the 10,000 fen
  // listed here left the available balance.
  flows.push(
    {
      userId: user.userId,
      operateName: '余额提现',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(5_000),
      operateType: 1,
      operateStatus: 2,
      at: now - 2 * HOUR,
      serialNumber: 'TX2021061800012',
      bankCardName: '招商银行',
    },
    {
      userId: user.userId,
      operateName: '余额提现',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(2_000),
      operateType: 1,
      operateStatus: 1,
      at: now - 5 * DAY,
      serialNumber: 'TX2021061300007',
      bankCardName: '招商银行',
    },
    {
      userId: user.userId,
      operateName: '余额提现',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(3_000),
      operateType: 1,
      operateStatus: 0,
      at: now - 9 * DAY,
      serialNumber: 'TX2021060900003',
      bankCardName: '招商银行',
    },
  );
  // The flows are not in time order: the cash-out from two hours ago comes after credits that are
  // days old. Code that needs the newest first has to sort by at.
  data.flows.push(...flows);
}

/** Bank names by the first digits of a card number. */
const BINS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['621661', '中国银行'],
  ['601382', '中国银行'],
  ['622588', '招商银行'],
  ['622580', '招商银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622262', '交通银行'],
  ['622908', '兴业银行'],
  ['622690', '中信银行'],
];

/**
 * Compares from the first character, so the number must come without spaces or a leading label.
 * All prefixes have six digits and differ, so at most one can match and their order does not
 * matter.
 */
export function bankNameOf(cardNumber: string): string {
  for (const [bin, name] of BINS) if (cardNumber.startsWith(bin)) return name;
  // Unknown prefixes, and numbers too short to hold one, get this general name, so the result is
  // never undefined.
  return '中国银联储蓄卡';
}
