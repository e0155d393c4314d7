import { DEFAULT_COMMONLY_USED, assignedFor, seedFavourites } from './seed';
import type { Core, OutboxEntry, PwdTicket, SmsPurpose, User } from './types';
import { randomInt } from 'node:crypto';

import { WindowBudget } from './budget';

import {
  ApiError,
  checkSecret,
  hashSecret,
  isIdNumber,
  notFound,
  PHONE_RE,
  randomId,
  refused,
  sameText,
  senderOf,
  sixDigits,
} from './util';

/** The local calendar day of a moment, for the daily caps. */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

const MINUTE = 60_000;
export const CODE_TTL = 5 * MINUTE;
export const CODE_ATTEMPTS = 5;
const DAY = 24 * 60 * MINUTE;
const TOKEN_TTL = DAY;
/** A message id not signed with for this long stops working. */
export const SMS_ID_TTL = 30 * DAY;
export const TICKET_TTL = 10 * MINUTE;
const OUTBOX_KEEP = 500;
/** Wrong payment passwords in a row before the user is locked out. */
export const PWD_TRIES = 5;
export const PWD_LOCK_MS = 15 * MINUTE;

export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';
export const TOO_MANY_FAILS = '验证码错误次数过多，请明天再试';
export const SPENT_SMS_ID = '登录已失效，请重新登录';
export const pwdLockedText = (ms: number) =>
  `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;

export interface SmsLimits {
  /** Codes per phone and purpose within the window. */
  perPhone: number;
  /** SMS of any kind asked for from one address (an IPv6 /64) within the window. */
  perAddress: number;
  windowMs: number;
  /** Wrong codes one phone may enter per day, all purposes together. */
  failsPerDay: number;
  /** SMS of any kind the whole service sends in a minute, whoever asks. */
  perMinute: number;
}

const SMS_TEXT: Record<SmsPurpose, (code: string) => string> = {
  login: (c) => `【Qirra消息】您的登录验证码为${c}，5分钟内有效，请勿泄露给他人。`,
  certification: (c) => `【Qirra消息】您正在进行实名认证，验证码${c}，5分钟内有效。`,
  bindCard: (c) => `【Qirra消息】您正在绑定银行卡，验证码${c}，5分钟内有效，请勿泄露。`,
  invitation: () => '您的好友邀请您加入红包活动，请您留意查看',
};

/** Users, their tokens, SMS codes and their limits, certification and the payment password. */
export class Accounts {
  constructor(
    private readonly core: Core,
    private readonly limits: SmsLimits,
    private readonly onSms: (entry: OutboxEntry) => void,
    private readonly pwdTries = PWD_TRIES,
  ) {
    this.smsBudget = new WindowBudget(limits.perMinute, MINUTE);
  }

  private readonly smsBudget: WindowBudget;

  private get data() {
    return this.core.data;
  }

  // ---- SMS ----

  /**
   * Counts one SMS against its phone and purpose and against the asking address; false when
   * either is over its limit. The window store is our own, so nothing outside can reset it.
   */
  private allowSms(phone: string, purpose: SmsPurpose, address: string): boolean {
    const now = this.core.now();
    const d = this.data;
    const since = now - this.limits.windowMs;
    d.smsSent = d.smsSent.filter((e) => e.at > since);
    const sender = senderOf(address);
    const samePhone = d.smsSent.filter((e) => e.phone === phone && e.purpose === purpose).length;
    const sameAddress = d.smsSent.filter((e) => senderOf(e.address) === sender).length;
    if (samePhone >= this.limits.perPhone || sameAddress >= this.limits.perAddress) return false;
    // Many addresses together could still send without end: the whole service has a budget.
    if (!this.smsBudget.take(now)) return false;
    d.smsSent.push({ phone, purpose, address: sender, at: now });
    return true;
  }

  private sms(phone: string, purpose: SmsPurpose, code?: string): void {
    const d = this.data;
    const entry: OutboxEntry = {
      id: d.counters.outbox++,
      phone,
      purpose,
      text: SMS_TEXT[purpose](code ?? ''),
      code,
      sentAt: this.core.now(),
    };
    d.outbox.unshift(entry);
    if (d.outbox.length > OUTBOX_KEEP) d.outbox.length = OUTBOX_KEEP;
    this.onSms(entry);
  }

  /** Sends a fresh code; the earlier code of the same phone and purpose stops working. */
  sendCode(phone: string, purpose: SmsPurpose, address: string): boolean {
    if (!this.allowSms(phone, purpose, address)) {
      this.core.changed();
      return false;
    }
    const code = sixDigits();
    const d = this.data;
    d.codes = d.codes.filter((c) => !(c.phone === phone && c.purpose === purpose));
    d.codes.push({ phone, purpose, code, expiresAt: this.core.now() + CODE_TTL, attempts: 0 });
    this.sms(phone, purpose, code);
    this.core.changed();
    return true;
  }

  /**
   * Checks and uses up a code. Wrong codes count; too many end the code, and a phone that
   * failed too often today is refused outright, so fresh codes cannot be guessed at all day.
   */
  useCode(phone: string, purpose: SmsPurpose, code: string): boolean {
    const d = this.data;
    const today = dayOf(this.core.now());
    const fails = d.verifyFails.find((f) => f.phone === phone && f.day === today);
    if (fails && fails.count >= this.limits.failsPerDay) throw refused(TOO_MANY_FAILS);
    const entry = d.codes.find((c) => c.phone === phone && c.purpose === purpose);
    if (!entry) return false;
    const drop = () => (d.codes = d.codes.filter((c) => c !== entry));
    if (entry.expiresAt <= this.core.now()) {
      drop();
      this.core.changed();
      return false;
    }
    if (!sameText(entry.code, code)) {
      entry.attempts++;
      if (entry.attempts >= CODE_ATTEMPTS) drop();
      if (fails) fails.count++;
      else d.verifyFails.push({ phone, day: today, count: 1 });
      this.core.changed();
      return false;
    }
    drop();
    this.core.changed();
    return true;
  }

  sendLoginCode(phone: string, address: string): void {
    if (!this.sendCode(phone, 'login', address)) throw refused(TOO_MANY_CODES);
  }

  sendCertificationCode(phone: string, address: string): boolean {
    return this.sendCode(phone, 'certification', address);
  }

  invite(fromUser: string, phones: string, address: string): void {
    if (!this.userByPhone(fromUser)) throw notFound('用户不存在');
    if (!PHONE_RE.test(phones)) throw refused('手机号码不正确');
    if (phones === fromUser) throw refused('不能邀请自己');
    if (!this.allowSms(phones, 'invitation', address)) {
      this.core.changed();
      throw refused('邀请过于频繁，请稍后再试');
    }
    this.sms(phones, 'invitation');
    this.core.changed();
  }

  // ---- users and tokens ----

  /** A login hands out a fresh message id: the one an earlier login gave stops working. */
  login(phone: string, code: string): User {
    if (!this.useCode(phone, 'login', code)) throw refused('验证码错误或已失效');
    const known = this.userByPhone(phone);
    if (!known) return this.createUser(phone);
    known.smsId = randomId();
    known.smsIdUsedAt = this.core.now();
    this.core.changed();
    return known;
  }

  /** Ids nobody can count through: 16 random digits (the demo user keeps its own). */
  private newUserId(): string {
    for (;;) {
      const id = String(randomInt(1, 10)) + String(randomInt(0, 1e9)).padStart(9, '0');
      const userId = id + String(randomInt(0, 1e6)).padStart(6, '0');
      if (!this.data.users.some((u) => u.userId === userId)) return userId;
    }
  }

  private createUser(phone: string): User {
    const d = this.data;
    const now = this.core.now();
    const user: User = {
      userId: this.newUserId(),
      phone,
      smsId: randomId(),
      smsIdUsedAt: now,
      createdAt: now,
      available: 0,
      audit: 0,
      favourites: seedFavourites(),
      commonlyUsed: [...DEFAULT_COMMONLY_USED],
    };
    d.users.push(user);
    const assigned = assignedFor(d.businesses, phone, d.counters.hongbaoId, now);
    d.counters.hongbaoId += assigned.length;
    d.hongbao.push(...assigned);
    this.core.changed();
    return user;
  }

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

  /**
   * The user's token. Every sign of a user answers the same live token (its life starts again),
   * so the app's screens that sign on their own never push out the token the transport sends.
   */
  sign(smsId: string): { token: string; user: User } {
    const user = this.data.users.find((u) => !!smsId && sameText(u.smsId, smsId));
    const now = this.core.now();
    // A message id of a state from before message ids lapsed counts from its first sign.
    if (user && user.smsIdUsedAt === undefined) user.smsIdUsedAt = now;
    if (!user || (user.smsIdUsedAt ?? now) + SMS_ID_TTL <= now) {
      throw new ApiError(401, SPENT_SMS_ID);
    }
    user.smsIdUsedAt = now;
    const d = this.data;
    d.tokens = d.tokens.filter((t) => t.expiresAt > now);
    let mine = d.tokens.find((t) => t.userId === user.userId);
    if (!mine) {
      mine = { value: randomId(16), userId: user.userId, expiresAt: 0 };
      d.tokens.push(mine);
    }
    mine.expiresAt = now + TOKEN_TTL;
    this.core.changed();
    return { token: mine.value, user };
  }

  userByToken(token: string): User | undefined {
    if (!token) return undefined;
    const now = this.core.now();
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
    this.core.changed();
  }

  // ---- payment password ----

  /**
   * One try of the user's payment password. The try is counted before the hash is compared, so
   * tries sent at the same moment cannot pass the limit; the last wrong one locks the user out.
   */
  async tryPassword(user: User, password: string): Promise<boolean> {
    const now = this.core.now();
    if (user.pwdLockedUntil !== undefined) {
      if (user.pwdLockedUntil > now) throw refused(pwdLockedText(user.pwdLockedUntil - now));
      user.pwdLockedUntil = undefined;
      user.pwdFails = 0;
    }
    if ((user.pwdFails ?? 0) >= this.pwdTries) {
      user.pwdLockedUntil = now + PWD_LOCK_MS;
      this.core.changed();
      throw refused(pwdLockedText(PWD_LOCK_MS));
    }
    user.pwdFails = (user.pwdFails ?? 0) + 1;
    this.core.changed();
    const right = await checkSecret(password, user.pwdHash);
    if (right) user.pwdFails = 0;
    else if (user.pwdFails >= this.pwdTries) user.pwdLockedUntil = this.core.now() + PWD_LOCK_MS;
    this.core.changed();
    return right;
  }

  /** The text of a wrong try: how many are left, or the lock. */
  wrongPasswordText(user: User, what: string): string {
    if (user.pwdLockedUntil !== undefined) return pwdLockedText(PWD_LOCK_MS);
    return `${what}错误，还可输入${Math.max(0, this.pwdTries - (user.pwdFails ?? 0))}次`;
  }

  pwdTicket(userId: string, mode: 'set' | 'update', returnUrl: string): string {
    const user = this.userById(userId);
    if (!this.certified(user)) throw refused('请先完成实名认证');
    if (mode === 'update' && !user.pwdHash) throw refused('尚未设置支付密码');
    if (mode === 'set' && user.pwdHash) throw refused('已设置支付密码');
    const now = this.core.now();
    const d = this.data;
    // A fresh page replaces the user's earlier ones.
    d.pwdTickets = d.pwdTickets.filter((t) => t.expiresAt > now && t.userId !== userId);
    const value = randomId(16);
    d.pwdTickets.push({ value, userId, expiresAt: now + TICKET_TTL, mode, returnUrl, attempts: 0 });
    this.core.changed();
    return value;
  }

  pwdTicketInfo(value: string): PwdTicket | undefined {
    const now = this.core.now();
    return this.data.pwdTickets.find((t) => t.expiresAt > now && sameText(t.value, value));
  }

  async setPwd(value: string, password: string, oldPassword: string): Promise<string> {
    const ticket = this.pwdTicketInfo(value);
    if (!ticket) throw refused('页面已失效，请返回重试');
    if (!/^\d{6}$/.test(password)) throw refused('支付密码为6位数字');
    const user = this.userById(ticket.userId);
    if (ticket.mode === 'update' && !(await this.tryPassword(user, oldPassword))) {
      ticket.attempts++;
      if (ticket.attempts >= PWD_TRIES) this.dropTicket(ticket);
      this.core.changed();
      throw refused(this.wrongPasswordText(user, '原支付密码'));
    }
    const hash = await hashSecret(password);
    // The page may have been used up by another answer while the hash was made.
    if (!this.data.pwdTickets.includes(ticket)) throw refused('页面已失效，请返回重试');
    user.pwdHash = hash;
    this.dropTicket(ticket);
    this.core.changed();
    return ticket.returnUrl;
  }

  private dropTicket(ticket: PwdTicket): void {
    this.data.pwdTickets = this.data.pwdTickets.filter((t) => t !== ticket);
  }

  /** Drops what has lapsed: codes, tokens, tickets, the SMS window. */
  prune(): boolean {
    const now = this.core.now();
    const d = this.data;
    const before = d.codes.length + d.tokens.length + d.pwdTickets.length + d.smsSent.length;
    const beforeMore = d.verifyFails.length + d.taskTickets.length;
    d.codes = d.codes.filter((c) => c.expiresAt > now);
    d.tokens = d.tokens.filter((t) => t.expiresAt > now);
    d.pwdTickets = d.pwdTickets.filter((t) => t.expiresAt > now);
    d.smsSent = d.smsSent.filter((e) => e.at > now - this.limits.windowMs);
    const today = dayOf(now);
    d.verifyFails = d.verifyFails.filter((f) => f.day === today);
    d.taskTickets = d.taskTickets.filter((t) => t.expiresAt > now);
    return (
      d.codes.length + d.tokens.length + d.pwdTickets.length + d.smsSent.length !== before ||
      d.verifyFails.length + d.taskTickets.length !== beforeMore
    );
  }
}
