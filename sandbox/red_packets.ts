import type { Accounts } from './accounts';
import type { Core, Hongbao, Message, TaskTicket, User } from './types';
import { badInput, isFen, notFound, randomId, refused, sameText, yuan } from './util';

const MINUTE = 60_000;
/** A red packet handed out but not taken within this time expires. */
export const MESSAGE_TTL = 30 * MINUTE;
/** A task page's ticket lives as long as the red packet it was handed out for may be taken. */
const TASK_TICKET_TTL = MESSAGE_TTL;
/** Expired hand-outs, and taken ones of red packets users launched, stay in the records this long. */
export const EXPIRED_KEEP_MS = 30 * 24 * 60 * MINUTE;
/** Launches one user may make per calendar day. */
export const LAUNCHES_PER_DAY = 20;
export const TOO_MANY_LAUNCHES = '今日投放次数已达上限，请明天再来';

/** A red packet's template as lists show it: a launched one's names the packet, never its launcher. */
export const templateIdOf = (h: Hongbao) => (h.kind === 'launched' ? `TPL-L${h.id}` : h.templateId);

/** Red packets: the lists, handing one to a user, its task, opening it, launching new ones. */
export class RedPackets {
  constructor(
    private readonly core: Core,
    private readonly accounts: Accounts,
    private readonly serial: (prefix: string) => string,
  ) {}

  private get data() {
    return this.core.data;
  }

  /** Hand-outs not taken in time expire and their red packet goes back to the pool. */
  expireMessages(): void {
    const now = this.core.now();
    let any = false;
    for (const m of this.data.messages) {
      if ((m.status === 'handed' || m.status === 'done') && m.handedAt + MESSAGE_TTL <= now) {
        m.status = 'expired';
        m.expiredAt = now;
        const h = this.data.hongbao.find((x) => x.id === m.hongbaoId);
        if (h && h.kind !== 'ended') {
          h.remaining++;
          if (h.kind === 'launched' && m.amount === h.minFen + 1)
            h.extraFen = (h.extraFen ?? 0) + 1;
        }
        any = true;
      }
    }
    if (any) this.core.changed();
  }

  private takenBy(phone: string, hongbaoId: number): boolean {
    const pruned = this.data.hongbao.find((h) => h.id === hongbaoId)?.takenBy;
    if (pruned?.includes(phone)) return true;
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

  private amountOf(h: Hongbao): number {
    if (h.kind === 'launched') {
      // The fen that do not divide evenly go one each to the first takers.
      if ((h.extraFen ?? 0) > 0) {
        h.extraFen = (h.extraFen ?? 0) - 1;
        return h.minFen + 1;
      }
      return h.minFen;
    }
    return h.minFen + Math.floor(this.core.random() * (h.maxFen - h.minFen + 1));
  }

  /** Hands a red packet to a user and answers its message id; a second ask gives the same id. */
  getWelfare(phone: string, taskId: number): Message {
    this.expireMessages();
    const h = this.hongbaoById(taskId);
    if (h.kind === 'assigned' && h.ownerPhone !== phone) throw notFound('红包不存在');
    if (!this.accounts.userByPhone(phone)) throw notFound('用户不存在');
    const open = this.data.messages.find(
      (m) =>
        m.phone === phone && m.hongbaoId === h.id && (m.status === 'handed' || m.status === 'done'),
    );
    if (open) return open;
    if (this.takenBy(phone, h.id)) throw refused('您已领取过该红包');
    if (h.remaining <= 0) throw refused('手慢了，红包已抢完');
    h.remaining--;
    const message: Message = {
      smsId: randomId(),
      hongbaoId: h.id,
      phone,
      amount: this.amountOf(h),
      status: 'handed',
      handedAt: this.core.now(),
    };
    this.data.messages.push(message);
    this.core.changed();
    return message;
  }

  message(smsId: string): Message {
    this.expireMessages();
    const m = this.data.messages.find((x) => x.smsId === smsId);
    if (!m) throw notFound('红包消息不存在');
    return m;
  }

  /** The message without expiring anything: for the access check, which changes nothing. */
  findMessage(smsId: string): Message | undefined {
    return this.data.messages.find((x) => x.smsId === smsId);
  }

  /**
   * A ticket that lets a task page act for the owner of a red packet's message, on one red packet
   * only (the message's own, or the next one "more red packets" leads to); asking again hands out
   * the same one while it lives.
   */
  taskTicket(smsId: string, hongbaoId?: number): string {
    const m = this.message(smsId);
    const user = this.accounts.userByPhone(m.phone);
    if (!user) throw notFound('用户不存在');
    const target = hongbaoId ?? m.hongbaoId;
    const now = this.core.now();
    const d = this.data;
    const live = d.taskTickets.find(
      (t) => t.smsId === smsId && this.ticketTarget(t) === target && t.expiresAt > now,
    );
    if (live) return live.value;
    const value = randomId(16);
    d.taskTickets.push({
      value,
      userId: user.userId,
      smsId,
      hongbaoId: target,
      expiresAt: now + TASK_TICKET_TTL,
    });
    this.core.changed();
    return value;
  }

  /** The red packet a ticket may complete; one from before tickets named it, its message's. */
  private ticketTarget(t: TaskTicket): number | undefined {
    return t.hongbaoId ?? this.findMessage(t.smsId)?.hongbaoId;
  }

  /** Whether a task ticket was handed out for this message and this red packet. */
  ticketFits(value: string, smsId: string, hongbaoId: number): boolean {
    const now = this.core.now();
    return this.data.taskTickets.some(
      (t) =>
        t.expiresAt > now &&
        t.smsId === smsId &&
        this.ticketTarget(t) === hongbaoId &&
        sameText(t.value, value),
    );
  }

  /** The task page's button: the task is done and the red packet may be opened. */
  completeTask(smsId: string): Message {
    const m = this.message(smsId);
    if (m.status === 'expired') throw refused('红包已过期');
    if (m.status === 'handed') {
      m.status = 'done';
      m.doneAt = this.core.now();
      this.core.changed();
    }
    return m;
  }

  /** Opens a red packet: credits its amount once; later calls answer the same amount. */
  openFront(smsId: string): { message: Message; hongbao: Hongbao } {
    const m = this.message(smsId);
    const h = this.hongbaoOf(m);
    if (m.status === 'handed') throw refused('请先完成任务');
    if (m.status === 'expired') throw refused('红包已过期');
    if (m.status === 'done') {
      const user = this.accounts.userByPhone(m.phone);
      if (!user) throw notFound('用户不存在');
      const now = this.core.now();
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
      this.core.changed();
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

  /** "我要投放": a user puts out red packets paid from the wallet; every fen is handed out. */
  launch(user: User, input: { name: string; totalFen: number; count: number }): Hongbao {
    if (!isFen(input.totalFen)) throw badInput('totalFen');
    if (input.count < 1 || input.count > 1000) throw refused('红包个数为1到1000个');
    if (input.totalFen < input.count * 10) throw refused('每个红包不少于0.10元');
    if (input.totalFen > user.available) throw refused('可提现余额不足');
    if (this.launchesToday(user.userId) >= LAUNCHES_PER_DAY) throw refused(TOO_MANY_LAUNCHES);
    const name = input.name.trim().slice(0, 20) || '个人红包';
    user.available -= input.totalFen;
    const per = Math.floor(input.totalFen / input.count);
    const d = this.data;
    const now = this.core.now();
    const h: Hongbao = {
      id: d.counters.hongbaoId++,
      kind: 'launched',
      businessId: 0, // the plain logo
      businessName: '个人投放',
      businessShortName: '个人投放',
      hongbaoName: name,
      hongbaoDesc: `由尾号${user.phone.slice(7)}的用户投放，共${input.count}个`,
      taskReceiveType: 1,
      templateId: '',
      minFen: per,
      maxFen: per + (input.totalFen % input.count > 0 ? 1 : 0),
      extraFen: input.totalFen % input.count,
      remaining: input.count,
      cover: (d.counters.hongbaoId % 8) + 1,
      createdAt: now,
    };
    h.templateId = templateIdOf(h);
    d.hongbao.push(h);
    d.flows.push({
      userId: user.userId,
      operateName: '红包投放',
      operateMoney: 0,
      operateMoneyStr: '-' + yuan(input.totalFen),
      operateType: 1,
      operateStatus: 0,
      at: now,
      serialNumber: this.serial('TF'),
      businessShortName: '个人投放',
    });
    this.core.changed();
    return h;
  }

  private launchesToday(userId: string): number {
    const day = new Date(this.core.now());
    day.setHours(0, 0, 0, 0);
    const since = day.getTime();
    let n = 0;
    for (const f of this.data.flows) {
      if (
        f.userId === userId &&
        f.operateType === 1 &&
        f.operateName === '红包投放' &&
        f.at >= since
      )
        n++;
    }
    return n;
  }

  /**
   * Expires lapsed hand-outs; forgets expired ones, and taken ones of launched red packets, past
   * the records' keeping time, keeping on the red packet who took it while it can still be taken;
   * forgets a launched red packet once it is all taken and no record names it. (Taken hand-outs
   * of the service's own red packets stay: one per user and packet.)
   */
  prune(): boolean {
    this.expireMessages();
    const d = this.data;
    const before = d.messages.length + d.hongbao.length;
    const since = this.core.now() - EXPIRED_KEEP_MS;
    const launched = new Map(d.hongbao.filter((h) => h.kind === 'launched').map((h) => [h.id, h]));
    d.messages = d.messages.filter((m) => {
      if (m.status === 'expired') return (m.expiredAt ?? 0) > since;
      const h = launched.get(m.hongbaoId);
      if (m.status !== 'credited' || !h || (m.creditedAt ?? 0) > since) return true;
      if (!h.takenBy?.includes(m.phone)) h.takenBy = [...(h.takenBy ?? []), m.phone];
      return false;
    });
    const named = new Set(d.messages.map((m) => m.hongbaoId));
    d.hongbao = d.hongbao.filter(
      (h) => h.kind !== 'launched' || h.remaining > 0 || named.has(h.id),
    );
    return d.messages.length + d.hongbao.length !== before;
  }
}
