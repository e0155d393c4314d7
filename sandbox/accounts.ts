import { DEFAULT_COMMONLY_USED, assignedFor, seedFavourites } from './seed';
import type { Core, OutboxEntry, PwdTicket, SmsCode, SmsPurpose, User } from './types';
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
  networkOf,
  senderOf,
  sixDigits,
} from './util';

const MINUTE = 60_000;
export const CODE_TTL = 5 * MINUTE;
export const CODE_ATTEMPTS = 5;
const DAY = 24 * 60 * MINUTE;
/** A token not renewed by a sign for this long stops working. */
export const TOKEN_TTL = DAY;
/** No sign keeps a token past this age: the next sign hands out a fresh one. */
export const TOKEN_MAX_AGE = 7 * DAY;
/** A message id not signed with for this long stops working. */
export const SMS_ID_TTL = 30 * DAY;
export const TICKET_TTL = 10 * MINUTE;
const OUTBOX_KEEP = 500;
/** Wrong payment passwords in a row before the user is locked out. */
export const PWD_TRIES = 5;
export const PWD_LOCK_MS = 15 * MINUTE;

export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';
export const TOO_MANY_FAILS = '验证码错误次数过多，请稍后再试';
/** Live codes one phone may hold for one purpose, each asked for by another sender. */
const LIVE_CODES = 3;
/** Wrong codes are counted over this time for slowing down their senders. */
const WRONG_WINDOW_MS = 60 * MINUTE;
/** The first wait of a sender past its wrong codes; each further wrong one doubles it. */
const WRONG_WAIT_MS = 30_000;
const WRONG_WAIT_MAX_MS = 15 * MINUTE;
/** Past twice the per-phone codes, every further code to one phone waits a minute more. */
const PHONE_WAIT_STEP_MS = MINUTE;
const PHONE_WAIT_MAX_MS = 10 * MINUTE;
export const SPENT_SMS_ID = '登录已失效，请重新登录';
export const pwdLockedText = (ms: number) =>
  `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;

export interface SmsLimits {
  /** Codes per phone and purpose that one sender may ask for within the window. */
  perPhone: number;
  /** SMS of any kind asked for from one address (an IPv6 /64) within the window; four times as many from its /24 or /48. */
  perAddress: number;
  windowMs: number;
  /** Wrong codes one sender may enter within an hour before each further check waits; five times as many for its network. */
  wrongPerSender: number;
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
   * Counts one SMS against its phone and purpose and against the asking sender and its network;
   * false when one is over its limit. The sender's own limits are what stop a flood; the phone
   * as a whole only waits a little longer for each code past twice the sender's limit, so a
   * stranger's requests keep its owner waiting minutes at most. The window store is our own, so
   * nothing outside can reset it.
   */
  private allowSms(phone: string, purpose: SmsPurpose, address: string): boolean {
    const now = this.core.now();
    const d = this.data;
    const since = now - this.limits.windowMs;
    d.smsSent = d.smsSent.filter((e) => e.at > since);
    const sender = senderOf(address);
    const network = networkOf(address);
    let mine = 0;
    let fromSender = 0;
    let fromNetwork = 0;
    const toPhone: number[] = [];
    for (const e of d.smsSent) {
      if (e.address === sender) fromSender++;
      if ((e.network ?? networkOf(e.address)) === network) fromNetwork++;
      if (e.phone !== phone || e.purpose !== purpose) continue;
      toPhone.push(e.at);
      if (e.address === sender) mine++;
    }
    const { perPhone, perAddress } = this.limits;
    if (mine >= perPhone || fromSender >= perAddress || fromNetwork >= 4 * perAddress) return false;
    const past = toPhone.length - 2 * perPhone;
    if (past >= 0) {
      const wait = Math.min(PHONE_WAIT_MAX_MS, (past + 1) * PHONE_WAIT_STEP_MS);
      if (now - Math.max(...toPhone) < wait) return false;
    }
    // Many addresses together could still send without end: the whole service has a budget.
    if (!this.smsBudget.take(now)) return false;
    d.smsSent.push({ phone, purpose, address: sender, network, at: now });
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

  /**
   * Sends a fresh code; the earlier code that the same sender asked for the same phone and
   * purpose stops working (one asked for by someone else stays: a stranger's request cannot
   * spend the owner's code).
   */
  sendCode(phone: string, purpose: SmsPurpose, address: string): boolean {
    if (!this.allowSms(phone, purpose, address)) {
      this.core.changed();
      return false;
    }
    const code = sixDigits();
    const d = this.data;
    const now = this.core.now();
    const askedBy = senderOf(address);
    const same = (c: SmsCode) => c.phone === phone && c.purpose === purpose;
    const kept = d.codes
      .filter((c) => same(c) && c.askedBy !== askedBy && c.expiresAt > now)
      .slice(1 - LIVE_CODES);
    d.codes = d.codes.filter((c) => !same(c) || kept.includes(c));
    d.codes.push({ phone, purpose, code, expiresAt: now + CODE_TTL, attempts: 0, askedBy });
    this.sms(phone, purpose, code);
    this.core.changed();
    return true;
  }

  /**
   * Whether wrong codes keep a sender (or its network) waiting: past its allowance within the
   * hour, each check waits a time that doubles with every further wrong code.
   */
  private waiting(by: string, allowed: number, now: number): boolean {
    let count = 0;
    let last = 0;
    for (const f of this.data.verifyFails) {
      if (f.by !== by || !(f.at > now - WRONG_WINDOW_MS)) continue;
      count++;
      last = Math.max(last, f.at);
    }
    if (count < allowed) return false;
    const wait = Math.min(WRONG_WAIT_MAX_MS, WRONG_WAIT_MS * 2 ** (count - allowed));
    return now - last < wait;
  }

  /**
   * Checks and uses up a code. A wrong code counts against the code guessed at (the one this
   * sender asked for, or every live one when it asked for none), which ends after five, and
   * slows its sender and the sender's network. Nothing counts against the phone itself: a fresh
   * code that reached it, entered rightly, always works.
   */
  useCode(phone: string, purpose: SmsPurpose, code: string, address: string): boolean {
    const d = this.data;
    const now = this.core.now();
    const sender = senderOf(address);
    const network = networkOf(address);
    const allowed = this.limits.wrongPerSender;
    if (this.waiting(sender, allowed, now) || this.waiting(network, 5 * allowed, now)) {
      throw refused(TOO_MANY_FAILS);
    }
    const live = d.codes.filter((c) => c.phone === phone && c.purpose === purpose);
    const fresh = live.filter((c) => c.expiresAt > now);
    const own = fresh.filter((c) => c.askedBy === sender);
    const guessedAt = own.length ? own : fresh;
    if (guessedAt.some((c) => sameText(c.code, code))) {
      d.codes = d.codes.filter((c) => !live.includes(c));
      this.core.changed();
      return true;
    }
    for (const c of guessedAt) c.attempts++;
    d.codes = d.codes.filter(
      (c) => !(live.includes(c) && (c.expiresAt <= now || c.attempts >= CODE_ATTEMPTS)),
    );
    d.verifyFails.push({ by: sender, at: now }, { by: network, at: now });
    this.core.changed();
    return false;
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

  /**
   * A login hands out a fresh message id and ends the earlier session: its message id, its
   * token and the page tickets handed out to it stop working.
   */
  login(phone: string, code: string, address: string): User {
    if (!this.useCode(phone, 'login', code, address)) throw refused('验证码错误或已失效');
    const known = this.userByPhone(phone);
    if (!known) return this.createUser(phone);
    known.smsId = randomId();
    known.smsIdUsedAt = this.core.now();
    this.endSessions(known.userId);
    this.core.changed();
    return known;
  }

  private endSessions(userId: string): void {
    const d = this.data;
    const others = <T extends { userId: string }>(list: T[]) =>
      list.filter((t) => t.userId !== userId);
    d.tokens = others(d.tokens);
    d.pwdTickets = others(d.pwdTickets);
    d.bindTickets = others(d.bindTickets);
    d.taskTickets = others(d.taskTickets);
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
   * The user's token. Every sign of a user answers the same live token and renews its life, so
   * the app's screens that sign on their own never push out the token the transport sends; past
   * its hard limit a sign hands out a fresh token and the old one stops working.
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
    const held = d.tokens.find((t) => t.userId === user.userId);
    const issuedAt = held?.issuedAt ?? now;
    const mine =
      held && issuedAt + TOKEN_MAX_AGE > now
        ? held
        : { value: randomId(16), userId: user.userId, expiresAt: 0, issuedAt: now };
    if (mine !== held) d.tokens = [...d.tokens.filter((t) => t !== held), mine];
    mine.issuedAt ??= issuedAt;
    mine.expiresAt = Math.min(now + TOKEN_TTL, (mine.issuedAt ?? now) + TOKEN_MAX_AGE);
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
    address: string;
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
    if (!this.useCode(user.phone, 'certification', input.validateCode, input.address)) {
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

  /** Payment password tries the user has before the lock. */
  pwdTriesLeft(user: User): number {
    return Math.max(0, this.pwdTries - (user.pwdFails ?? 0));
  }

  /** The text of a wrong try: how many are left (no more than `cap`), or the lock. */
  wrongPasswordText(user: User, what: string, cap = Infinity): string {
    if (user.pwdLockedUntil !== undefined) return pwdLockedText(PWD_LOCK_MS);
    return `${what}错误，还可输入${Math.min(cap, this.pwdTriesLeft(user))}次`;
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
    d.verifyFails = d.verifyFails.filter((f) => f.at > now - WRONG_WINDOW_MS);
    d.taskTickets = d.taskTickets.filter((t) => t.expiresAt > now);
    return (
      d.codes.length + d.tokens.length + d.pwdTickets.length + d.smsSent.length !== before ||
      d.verifyFails.length + d.taskTickets.length !== beforeMore
    );
  }
}
