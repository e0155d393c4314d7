import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import {
  assignedFor,
  bankNameOf,
  DEFAULT_COMMONLY_USED,
  seedBusinesses,
  seedDemo,
  seedFavourites,
  seedHongbao,
  seedTicker,
} from './seed';
import {
  checkSecret,
  dateTime,
  hashSecret,
  isIdNumber,
  notFound,
  PHONE_RE,
  randomId,
  refused,
  sameText,
  seededRandom,
  sixDigits,
  yuan,
} from './util';

export interface Business {
  id: number;
  serveName: string;
  businessShortName?: string;
  serveDescribe: string;
  /** "" means no chatbot template; absent means the service's default bot. */
  chatbotCode?: string;
  color: string;
}

export interface Hongbao {
  /** The task id. */
  id: number;
  kind: 'welfare' | 'assigned' | 'ended' | 'launched';
  ownerPhone?: string;
  businessId: number;
  businessName: string;
  businessShortName: string;
  hongbaoName: string;
  hongbaoDesc: string;
  taskReceiveType: number;
  templateId: string;
  minFen: number;
  maxFen: number;
  remaining: number;
  cover: number;
  createdAt: number;
}

/** One red packet handed to one user: its message id is `smsId`. */
export interface Message {
  smsId: string;
  hongbaoId: number;
  phone: string;
  amount?: number;
  status: 'handed' | 'done' | 'credited' | 'expired';
  handedAt: number;
  doneAt?: number;
  creditedAt?: number;
  expiredAt?: number;
}

export interface Favourite {
  businessId: number;
  title: string;
  abstractContext: string;
}

export interface User {
  userId: string;
  phone: string;
  /** The user's own message id, stored by the app at login. */
  smsId: string;
  createdAt: number;
  name?: string;
  idNumber?: string;
  pwdHash?: string;
  available: number;
  audit: number;
  favourites: Favourite[];
  commonlyUsed: number[];
}

export interface Card {
  uid: string;
  userId: string;
  bankCardCode: string;
  bankName: string;
  telephone: string;
  boundAt: number;
}

export interface Flow {
  userId: string;
  operateName: string;
  operateMoney: number;
  operateMoneyStr: string;
  operateType: number;
  operateStatus: number;
  at: number;
  serialNumber: string;
  bankCardName?: string;
  businessShortName?: string;
}

export interface CashOrder {
  orderId: string;
  userId: string;
  cardUid: string;
  bankName: string;
  bankCardCode: string;
  amount: number;
  status: 'pending' | 'processing';
  createdAt: number;
  serialNumber?: string;
}

export type SmsPurpose = 'login' | 'certification' | 'bindCard' | 'invitation';

export interface SmsCode {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface OutboxEntry {
  id: number;
  phone: string;
  purpose: SmsPurpose;
  text: string;
  code?: string;
  sentAt: number;
}

interface Ticket {
  value: string;
  userId: string;
  expiresAt: number;
}

interface BindTicket extends Ticket {
  bankCardCode: string;
  name: string;
  telephone: string;
}

interface PwdTicket extends Ticket {
  mode: 'set' | 'update';
  returnUrl: string;
  attempts: number;
}

export interface ChatSession {
  smsId: string;
  businessId: number;
  phone: string;
  botName: string;
  createdAt: number;
}

export interface Data {
  version: 1;
  businesses: Business[];
  hongbao: Hongbao[];
  messages: Message[];
  users: User[];
  cards: Card[];
  flows: Flow[];
  orders: CashOrder[];
  ticker: { telephone: string; hongbaoMoney: number; receiveAt: number }[];
  codes: SmsCode[];
  outbox: OutboxEntry[];
  tokens: Ticket[];
  bindTickets: BindTicket[];
  pwdTickets: PwdTicket[];
  chats: ChatSession[];
  counters: { userId: number; hongbaoId: number; serial: number; outbox: number };
}

export interface StoreOptions {
  now?: () => number;
  /** Seeds the amounts handed out, so runs repeat. */
  seed?: number;
  /** Called once per SMS "sent" (the console line). */
  onSms?: (entry: OutboxEntry) => void;
  /** Codes per phone and purpose within the rate window. */
  smsLimit?: number;
  smsWindowMs?: number;
}

const MINUTE = 60_000;
export const CODE_TTL = 5 * MINUTE;
const CODE_ATTEMPTS = 5;
const TOKEN_TTL = 24 * 60 * MINUTE;
const TICKET_TTL = 10 * MINUTE;
/** A red packet handed out but not taken within this time expires. */
export const MESSAGE_TTL = 30 * MINUTE;
const ORDER_TTL = 15 * MINUTE;
const OUTBOX_KEEP = 500;

export function freshData(now: number): Data {
  const businesses = seedBusinesses();
  const data: Data = {
    version: 1,
    businesses,
    hongbao: seedHongbao(businesses, now),
    messages: [],
    users: [],
    cards: [],
    flows: [],
    orders: [],
    ticker: seedTicker(now),
    codes: [],
    outbox: [],
    tokens: [],
    bindTickets: [],
    pwdTickets: [],
    chats: [],
    counters: { userId: 100002, hongbaoId: 3001, serial: 1, outbox: 1 },
  };
  seedDemo(data, now);
  const demo = data.users[0];
  const assigned = assignedFor(businesses, demo.phone, data.counters.hongbaoId, now);
  data.counters.hongbaoId += assigned.length;
  data.hongbao.push(...assigned);
  return data;
}

const SMS_TEXT: Record<SmsPurpose, (code: string) => string> = {
  login: (c) => `【Qirra消息】您的登录验证码为${c}，5分钟内有效，请勿泄露给他人。`,
  certification: (c) => `【Qirra消息】您正在进行实名认证，验证码${c}，5分钟内有效。`,
  bindCard: (c) => `【Qirra消息】您正在绑定银行卡，验证码${c}，5分钟内有效，请勿泄露。`,
  invitation: () => '您的好友邀请您加入红包活动，请您留意查看',
};

/** The sandbox's whole state and the rules of the service. */
export class Store {
  data: Data;
  private readonly now: () => number;
  private random: () => number;
  private readonly seed: number;
  private readonly onSms: (entry: OutboxEntry) => void;
  private readonly smsLimit: number;
  private readonly smsWindowMs: number;
  private listeners: (() => void)[] = [];

  constructor(opts: StoreOptions = {}, data?: Data) {
    this.now = opts.now ?? Date.now;
    this.seed = opts.seed ?? 20210511;
    this.random = seededRandom(this.seed);
    this.onSms = opts.onSms ?? (() => {});
    this.smsLimit = opts.smsLimit ?? 10;
    this.smsWindowMs = opts.smsWindowMs ?? 10 * MINUTE;
    this.data = data ?? freshData(this.now());
  }

  /** Registers a callback run after every change (the snapshot writer). */
  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  reset(): void {
    this.data = freshData(this.now());
    this.random = seededRandom(this.seed);
    this.changed();
  }

  // ---- SMS ----

  private sms(phone: string, purpose: SmsPurpose, code?: string): OutboxEntry {
    const d = this.data;
    const entry: OutboxEntry = {
      id: d.counters.outbox++,
      phone,
      purpose,
      text: SMS_TEXT[purpose](code ?? ''),
      code,
      sentAt: this.now(),
    };
    d.outbox.unshift(entry);
    if (d.outbox.length > OUTBOX_KEEP) d.outbox.length = OUTBOX_KEEP;
    this.onSms(entry);
    return entry;
  }

  private rateLimited(phone: string, purpose: SmsPurpose): boolean {
    const since = this.now() - this.smsWindowMs;
    const recent = this.data.outbox.filter(
      (e) => e.phone === phone && e.purpose === purpose && e.sentAt > since,
    );
    return recent.length >= this.smsLimit;
  }

  /** Sends a fresh code; the earlier code of the same phone and purpose stops working. */
  private sendCode(phone: string, purpose: SmsPurpose): boolean {
    if (this.rateLimited(phone, purpose)) return false;
    const code = sixDigits();
    const d = this.data;
    d.codes = d.codes.filter((c) => !(c.phone === phone && c.purpose === purpose));
    d.codes.push({ phone, purpose, code, expiresAt: this.now() + CODE_TTL, attempts: 0 });
    this.sms(phone, purpose, code);
    this.changed();
    return true;
  }

  /** Checks and uses up a code. Wrong codes count; too many end the code. */
  private useCode(phone: string, purpose: SmsPurpose, code: string): boolean {
    const d = this.data;
    const entry = d.codes.find((c) => c.phone === phone && c.purpose === purpose);
    if (!entry) return false;
    const drop = () => (d.codes = d.codes.filter((c) => c !== entry));
    if (entry.expiresAt <= this.now()) {
      drop();
      this.changed();
      return false;
    }
    if (!sameText(entry.code, code)) {
      entry.attempts++;
      if (entry.attempts >= CODE_ATTEMPTS) drop();
      this.changed();
      return false;
    }
    drop();
    this.changed();
    return true;
  }

  sendLoginCode(phone: string): void {
    if (!this.sendCode(phone, 'login')) throw refused('验证码发送过于频繁，请稍后再试');
  }

  login(phone: string, code: string): User {
    if (!this.useCode(phone, 'login', code)) throw refused('验证码错误或已失效');
    let user = this.data.users.find((u) => u.phone === phone);
    if (!user) user = this.createUser(phone);
    return user;
  }

  private createUser(phone: string): User {
    const d = this.data;
    const user: User = {
      userId: String(d.counters.userId++),
      phone,
      smsId: randomId(),
      createdAt: this.now(),
      available: 0,
      audit: 0,
      favourites: seedFavourites(),
      commonlyUsed: [...DEFAULT_COMMONLY_USED],
    };
    d.users.push(user);
    const assigned = assignedFor(d.businesses, phone, d.counters.hongbaoId, this.now());
    d.counters.hongbaoId += assigned.length;
    d.hongbao.push(...assigned);
    this.changed();
    return user;
  }

  /** Sends the certification code; false when too many were asked for. */
  sendCertificationCode(phone: string): boolean {
    return this.sendCode(phone, 'certification');
  }

  // ---- users and tokens ----

  userById(userId: string): User {
    const user = this.data.users.find((u) => u.userId === userId);
    if (!user) throw notFound('用户不存在');
    return user;
  }

  userByPhone(phone: string): User | undefined {
    return this.data.users.find((u) => u.phone === phone);
  }

  userBySmsId(smsId: string): User {
    const user = this.data.users.find((u) => u.smsId === smsId);
    if (!user) throw notFound('用户不存在');
    return user;
  }

  sign(smsId: string): { token: string; user: User } {
    const user = this.userBySmsId(smsId);
    const now = this.now();
    const d = this.data;
    d.tokens = d.tokens.filter((t) => t.expiresAt > now);
    // A few live tokens per user: the app signs from several screens at once.
    const mine = d.tokens.filter((t) => t.userId === user.userId);
    if (mine.length >= 5) d.tokens = d.tokens.filter((t) => t !== mine[0]);
    const token = randomId(16);
    d.tokens.push({ value: token, userId: user.userId, expiresAt: now + TOKEN_TTL });
    this.changed();
    return { token, user };
  }

  userByToken(token: string): User | undefined {
    const now = this.now();
    const t = this.data.tokens.find((x) => x.expiresAt > now && sameText(x.value, token));
    return t ? this.data.users.find((u) => u.userId === t.userId) : undefined;
  }

  certified(user: User): boolean {
    return !!user.name && !!user.idNumber;
  }

  certify(input: {
    userId: string;
    name: string;
    cardNumber: string;
    telephone: string;
    validateCode: string;
  }): void {
    const user = this.userById(input.userId);
    if (this.certified(user)) throw refused('您已完成实名认证');
    if (input.telephone !== user.phone) throw refused('手机号与登录手机号不一致');
    const name = input.name.trim();
    if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw refused('姓名格式不正确');
    if (!isIdNumber(input.cardNumber)) throw refused('身份证号码不正确');
    const taken = this.data.users.some(
      (u) => u !== user && u.idNumber?.toUpperCase() === input.cardNumber.toUpperCase(),
    );
    if (taken) throw refused('该身份证已被其他账号认证');
    if (!this.useCode(user.phone, 'certification', input.validateCode)) {
      throw refused('验证码错误或已失效');
    }
    user.name = name;
    user.idNumber = input.cardNumber.toUpperCase();
    this.changed();
  }

  // ---- red packets ----

  private expireMessages(): void {
    const now = this.now();
    let any = false;
    for (const m of this.data.messages) {
      if ((m.status === 'handed' || m.status === 'done') && m.handedAt + MESSAGE_TTL <= now) {
        m.status = 'expired';
        m.expiredAt = now;
        const h = this.data.hongbao.find((x) => x.id === m.hongbaoId);
        if (h && h.kind !== 'ended') h.remaining++;
        any = true;
      }
    }
    if (any) this.changed();
  }

  private takenBy(phone: string, hongbaoId: number): boolean {
    return this.data.messages.some(
      (m) => m.phone === phone && m.hongbaoId === hongbaoId && m.status === 'credited',
    );
  }

  assignedList(phone: string): Hongbao[] {
    this.expireMessages();
    return this.data.hongbao.filter(
      (h) => h.kind === 'assigned' && h.ownerPhone === phone && !this.takenBy(phone, h.id),
    );
  }

  /** Red packets anyone may take, newest first; those the user already took are left out. */
  welfareList(phone: string): Hongbao[] {
    this.expireMessages();
    return this.data.hongbao
      .filter((h) => (h.kind === 'welfare' || h.kind === 'launched') && !this.takenBy(phone, h.id))
      .sort((a, b) => a.id - b.id);
  }

  hongbaoById(id: number): Hongbao {
    const h = this.data.hongbao.find((x) => x.id === id);
    if (!h || h.kind === 'ended') throw notFound('红包不存在');
    return h;
  }

  /** Hands a red packet to a user and answers its message id; a second ask gives the same id. */
  getWelfare(phone: string, taskId: number): Message {
    this.expireMessages();
    const h = this.hongbaoById(taskId);
    if (h.kind === 'assigned' && h.ownerPhone !== phone) throw notFound('红包不存在');
    if (!this.userByPhone(phone)) throw notFound('用户不存在');
    const open = this.data.messages.find(
      (m) =>
        m.phone === phone && m.hongbaoId === h.id && (m.status === 'handed' || m.status === 'done'),
    );
    if (open) return open;
    if (this.takenBy(phone, h.id)) throw refused('您已领取过该红包');
    if (h.remaining <= 0) throw refused('手慢了，红包已抢完');
    h.remaining--;
    const amount = h.minFen + Math.floor(this.random() * (h.maxFen - h.minFen + 1));
    const message: Message = {
      smsId: randomId(),
      hongbaoId: h.id,
      phone,
      amount,
      status: 'handed',
      handedAt: this.now(),
    };
    this.data.messages.push(message);
    this.changed();
    return message;
  }

  message(smsId: string): Message {
    this.expireMessages();
    const m = this.data.messages.find((x) => x.smsId === smsId);
    if (!m) throw notFound('红包消息不存在');
    return m;
  }

  /** The task page's button: the task is done and the red packet may be opened. */
  completeTask(smsId: string): Message {
    const m = this.message(smsId);
    if (m.status === 'expired') throw refused('红包已过期');
    if (m.status === 'handed') {
      m.status = 'done';
      m.doneAt = this.now();
      this.changed();
    }
    return m;
  }

  /** Opens a red packet: credits its amount once; later calls answer the same amount. */
  openFront(smsId: string): { message: Message; hongbao: Hongbao } {
    const m = this.message(smsId);
    const h = this.data.hongbao.find((x) => x.id === m.hongbaoId)!;
    if (m.status === 'handed') throw refused('请先完成任务');
    if (m.status === 'expired') throw refused('红包已过期');
    if (m.status === 'done') {
      const user = this.userByPhone(m.phone);
      if (!user) throw notFound('用户不存在');
      const now = this.now();
      const amount = m.amount ?? 0;
      m.status = 'credited';
      m.creditedAt = now;
      user.available += amount;
      this.data.flows.push({
        userId: user.userId,
        operateName: '红包转账',
        operateMoney: 1,
        operateMoneyStr: yuan(amount),
        operateType: 2,
        operateStatus: 0,
        at: now,
        serialNumber: this.serial('HB'),
        businessShortName: h.businessShortName,
      });
      this.data.ticker.unshift({ telephone: m.phone, hongbaoMoney: amount, receiveAt: now });
      this.data.ticker.length = Math.min(this.data.ticker.length, 20);
      this.changed();
    }
    return { message: m, hongbao: h };
  }

  /** A welfare red packet the user has not taken yet, for "more red packets". */
  nextFor(phone: string, exceptId: number): Hongbao | undefined {
    return this.welfareList(phone).find((h) => h.id !== exceptId && h.remaining > 0);
  }

  ticker() {
    return this.data.ticker.slice(0, 10);
  }

  receivedFor(phone: string): Message[] {
    this.expireMessages();
    return this.data.messages
      .filter((m) => m.phone === phone && m.status === 'credited')
      .sort((a, b) => (b.creditedAt ?? 0) - (a.creditedAt ?? 0));
  }

  expiredFor(phone: string): Message[] {
    this.expireMessages();
    return this.data.messages
      .filter((m) => m.phone === phone && m.status === 'expired')
      .sort((a, b) => (b.expiredAt ?? 0) - (a.expiredAt ?? 0));
  }

  hongbaoOf(m: Message): Hongbao {
    return this.data.hongbao.find((h) => h.id === m.hongbaoId)!;
  }

  /** "我要投放": a user puts out red packets paid from the wallet. */
  launch(user: User, input: { name: string; totalFen: number; count: number }): Hongbao {
    if (input.count < 1 || input.count > 1000) throw refused('红包个数为1到1000个');
    if (input.totalFen < input.count * 10) throw refused('每个红包不少于0.10元');
    if (input.totalFen > user.available) throw refused('可提现余额不足');
    const name = input.name.trim().slice(0, 20) || '个人红包';
    user.available -= input.totalFen;
    const per = Math.floor(input.totalFen / input.count);
    const d = this.data;
    const h: Hongbao = {
      id: d.counters.hongbaoId++,
      kind: 'launched',
      businessId: 0, // the plain logo
      businessName: '个人投放',
      businessShortName: '个人投放',
      hongbaoName: name,
      hongbaoDesc: `由尾号${user.phone.slice(7)}的用户投放，共${input.count}个`,
      taskReceiveType: 1,
      templateId: 'TPL-U' + user.userId,
      minFen: per,
      maxFen: per,
      remaining: input.count,
      cover: (d.counters.hongbaoId % 8) + 1,
      createdAt: this.now(),
    };
    d.hongbao.push(h);
    d.flows.push({
      userId: user.userId,
      operateName: '红包投放',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(input.totalFen),
      operateType: 1,
      operateStatus: 0,
      at: this.now(),
      serialNumber: this.serial('TF'),
      businessShortName: '个人投放',
    });
    this.changed();
    return h;
  }

  invite(fromUser: string, phones: string): void {
    if (!this.userByPhone(fromUser)) throw notFound('用户不存在');
    if (!PHONE_RE.test(phones)) throw refused('手机号码不正确');
    if (phones === fromUser) throw refused('不能邀请自己');
    if (this.rateLimited(phones, 'invitation')) throw refused('邀请过于频繁，请稍后再试');
    this.sms(phones, 'invitation');
    this.changed();
  }

  // ---- wallet ----

  private serial(prefix: string): string {
    const d = new Date(this.now());
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    return prefix + day + String(this.data.counters.serial++).padStart(5, '0');
  }

  flowsOf(userId: string): Flow[] {
    this.userById(userId);
    return this.data.flows.filter((f) => f.userId === userId).sort((a, b) => b.at - a.at);
  }

  cardsOf(userId: string): Card[] {
    this.userById(userId);
    return this.data.cards.filter((c) => c.userId === userId);
  }

  applyBindCard(input: {
    userId: string;
    bankCardCode: string;
    name: string;
    telephone: string;
  }): string {
    const user = this.userById(input.userId);
    if (!this.certified(user)) throw refused('请先完成实名认证');
    if (!/^\d{12,25}$/.test(input.bankCardCode)) throw refused('银行卡号不正确');
    if (input.name.trim() !== user.name) throw refused('持卡人姓名与实名认证信息不一致');
    if (!PHONE_RE.test(input.telephone)) throw refused('手机号码不正确');
    if (this.data.cards.some((c) => c.bankCardCode === input.bankCardCode)) {
      throw refused('该银行卡已绑定');
    }
    if (!this.sendCode(input.telephone, 'bindCard'))
      throw refused('验证码发送过于频繁，请稍后再试');
    const now = this.now();
    const d = this.data;
    d.bindTickets = d.bindTickets.filter((t) => t.expiresAt > now && t.userId !== user.userId);
    const value = randomId(16);
    d.bindTickets.push({
      value,
      userId: user.userId,
      expiresAt: now + TICKET_TTL,
      bankCardCode: input.bankCardCode,
      name: user.name!,
      telephone: input.telephone,
    });
    this.changed();
    return value;
  }

  bindCard(input: { userId: string; telephone: string; token: string; validateCode: string }) {
    const user = this.userById(input.userId);
    const now = this.now();
    const d = this.data;
    const ticket = d.bindTickets.find(
      (t) => t.userId === user.userId && t.expiresAt > now && sameText(t.value, input.token),
    );
    if (!ticket) throw refused('绑卡申请已失效，请重新获取验证码');
    if (ticket.telephone !== input.telephone) throw refused('手机号与申请时不一致');
    if (!this.useCode(input.telephone, 'bindCard', input.validateCode)) {
      throw refused('验证码错误或已失效');
    }
    d.bindTickets = d.bindTickets.filter((t) => t !== ticket);
    if (d.cards.some((c) => c.bankCardCode === ticket.bankCardCode))
      throw refused('该银行卡已绑定');
    const card: Card = {
      uid: 'BC' + randomId(8).toUpperCase(),
      userId: user.userId,
      bankCardCode: ticket.bankCardCode,
      bankName: bankNameOf(ticket.bankCardCode),
      telephone: ticket.telephone,
      boundAt: now,
    };
    d.cards.push(card);
    this.changed();
    return card;
  }

  unbind(input: { userId: string; bankCardCode: string; bankCardUid: string; telephone: string }) {
    const d = this.data;
    this.userById(input.userId);
    const card = d.cards.find((c) => c.uid === input.bankCardUid && c.userId === input.userId);
    if (!card) throw notFound('银行卡不存在');
    if (card.bankCardCode !== input.bankCardCode || card.telephone !== input.telephone) {
      throw refused('银行卡信息不一致');
    }
    if (d.orders.some((o) => o.cardUid === card.uid && o.status === 'processing')) {
      throw refused('该卡有处理中的提现，暂不能解绑');
    }
    d.cards = d.cards.filter((c) => c !== card);
    this.changed();
  }

  applyFetch(input: {
    userUid: string;
    bankCard: string;
    bankCardName: string;
    bankCardUid: string;
    fetchAmtFen: number;
  }): CashOrder {
    const user = this.userById(input.userUid);
    if (!this.certified(user)) throw refused('请先完成实名认证');
    const card = this.data.cards.find(
      (c) => c.uid === input.bankCardUid && c.userId === user.userId,
    );
    if (!card || card.bankCardCode !== input.bankCard) throw notFound('银行卡不存在');
    if (input.fetchAmtFen <= 0) throw refused('提现金额必须大于0');
    if (input.fetchAmtFen > user.available) throw refused('超出可提现金额');
    const now = this.now();
    const d = this.data;
    d.orders = d.orders.filter((o) => o.status !== 'pending' || o.createdAt + ORDER_TTL > now);
    const order: CashOrder = {
      orderId: randomId(),
      userId: user.userId,
      cardUid: card.uid,
      bankName: card.bankName,
      bankCardCode: card.bankCardCode,
      amount: input.fetchAmtFen,
      status: 'pending',
      createdAt: now,
    };
    d.orders.push(order);
    this.changed();
    return order;
  }

  order(orderId: string): CashOrder {
    const o = this.data.orders.find((x) => x.orderId === orderId);
    if (!o) throw notFound('提现订单不存在');
    return o;
  }

  /** The payment page's confirmation: the money moves from available to in processing. */
  confirmFetch(orderId: string, password: string): CashOrder {
    const order = this.order(orderId);
    if (order.status !== 'pending') throw refused('订单已提交');
    if (order.createdAt + ORDER_TTL <= this.now()) throw refused('订单已过期，请重新提现');
    const user = this.userById(order.userId);
    if (user.pwdHash && !checkSecret(password, user.pwdHash)) throw refused('支付密码错误');
    if (order.amount > user.available) throw refused('超出可提现金额');
    user.available -= order.amount;
    user.audit += order.amount;
    order.status = 'processing';
    order.serialNumber = this.serial('TX');
    this.data.flows.push({
      userId: user.userId,
      operateName: '余额提现',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(order.amount),
      operateType: 1,
      operateStatus: 2,
      at: this.now(),
      serialNumber: order.serialNumber,
      bankCardName: order.bankName,
    });
    this.changed();
    return order;
  }

  // ---- payment password ----

  pwdTicket(userId: string, mode: 'set' | 'update', returnUrl: string): string {
    const user = this.userById(userId);
    if (!this.certified(user)) throw refused('请先完成实名认证');
    if (mode === 'update' && !user.pwdHash) throw refused('尚未设置支付密码');
    if (mode === 'set' && user.pwdHash) throw refused('已设置支付密码');
    const now = this.now();
    const d = this.data;
    d.pwdTickets = d.pwdTickets.filter((t) => t.expiresAt > now);
    const value = randomId(16);
    d.pwdTickets.push({ value, userId, expiresAt: now + TICKET_TTL, mode, returnUrl, attempts: 0 });
    this.changed();
    return value;
  }

  pwdTicketInfo(value: string): PwdTicket | undefined {
    const now = this.now();
    return this.data.pwdTickets.find((t) => t.expiresAt > now && sameText(t.value, value));
  }

  setPwd(value: string, password: string, oldPassword: string): string {
    const ticket = this.pwdTicketInfo(value);
    if (!ticket) throw refused('页面已失效，请返回重试');
    if (!/^\d{6}$/.test(password)) throw refused('支付密码为6位数字');
    const user = this.userById(ticket.userId);
    const d = this.data;
    if (ticket.mode === 'update') {
      if (!checkSecret(oldPassword, user.pwdHash)) {
        ticket.attempts++;
        if (ticket.attempts >= 5) d.pwdTickets = d.pwdTickets.filter((t) => t !== ticket);
        this.changed();
        throw refused('原支付密码错误');
      }
    }
    user.pwdHash = hashSecret(password);
    d.pwdTickets = d.pwdTickets.filter((t) => t !== ticket);
    this.changed();
    return ticket.returnUrl;
  }

  // ---- business services ----

  business(id: number): Business {
    const b = this.data.businesses.find((x) => x.id === id);
    if (!b) throw notFound('服务不存在');
    return b;
  }

  directory(query: string): Business[] {
    const q = query.trim();
    if (!q) return this.data.businesses;
    return this.data.businesses.filter(
      (b) =>
        b.serveName.includes(q) ||
        (b.businessShortName ?? '').includes(q) ||
        b.serveDescribe.includes(q),
    );
  }

  commonlyUsed(phone: string): Business[] {
    const user = this.userByPhone(phone);
    if (!user) throw notFound('用户不存在');
    return user.commonlyUsed.map((id) => this.business(id));
  }

  favourites(smsId: string): { favourite: Favourite; business: Business }[] {
    const user = this.userBySmsId(smsId);
    return user.favourites.map((favourite) => ({
      favourite,
      business: this.business(favourite.businessId),
    }));
  }

  openChatbot(id: number, phone: string, chatbotCode: string | undefined): ChatSession {
    const b = this.business(id);
    const user = this.userByPhone(phone);
    if (!user) throw notFound('用户不存在');
    if (b.chatbotCode === '') throw refused('未绑定模板');
    if (b.chatbotCode && chatbotCode !== undefined && chatbotCode !== b.chatbotCode) {
      throw refused('模板不匹配');
    }
    const session: ChatSession = {
      smsId: randomId(),
      businessId: b.id,
      phone,
      botName: b.businessShortName ?? b.serveName,
      createdAt: this.now(),
    };
    const d = this.data;
    d.chats.push(session);
    if (d.chats.length > 200) d.chats.splice(0, d.chats.length - 200);
    user.commonlyUsed = [b.id, ...user.commonlyUsed.filter((x) => x !== b.id)].slice(0, 12);
    this.changed();
    return session;
  }

  chat(smsId: string): ChatSession {
    const c = this.data.chats.find((x) => x.smsId === smsId);
    if (!c) throw notFound('会话不存在');
    return c;
  }

  // ---- snapshot ----

  toJson(): string {
    return JSON.stringify(this.data);
  }
}

export { dateTime };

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

/** Writes the snapshot next to its place and renames it over, so a crash never leaves half a file. */
export function saveSnapshot(file: string, json: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, json);
  renameSync(tmp, file);
}
