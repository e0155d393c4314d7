/*
 * Takes a user through binding a bank card and cashing out, working on records held in
 * `core.data`. Both run in two steps: `applyBindCard` stores a ticket that `bindCard` redeems with
 * a validation code, and `applyFetch` stores a pending order that `confirmFetch` pays with the
 * payment password. An order starts as `pending` and ends as `processing`, `closed` or
 * `cancelled`; the balance moves only on the way to `processing`. Changes are followed by
 * `core.changed()`, except in `prune`, which reports them through its return value.
 */
import type { Accounts } from './accounts';
import { bankNameOf } from './seed';
import type { Card, CashOrder, Core, Flow } from './types';
import {
  ApiError,
  badInput,
  isFen,
  notFound,
  PHONE_RE,
  randomId,
  refused,
  sameText,
  yuan,
} from './util';

const MINUTE = 60_000;
const TICKET_TTL = 10 * MINUTE;
/**
 * Counted from `createdAt`, in milliseconds: 15 * 60,000 = 900,000. `checkPayable` and `prune`
 * must agree on this limit, and both treat an order exactly that old as lapsed.
 */
export const ORDER_TTL = 15 * MINUTE;
/** Wrong payment passwords one order takes before it is closed. */
export const ORDER_TRIES = 3;
export const ORDER_CLOSED = '密码错误次数过多，订单已关闭，请重新提现';
export const NO_PASSWORD = '请先设置支付密码';
export const ORDER_CANCELLED = '银行卡已解绑，订单已取消，请重新提现';
/** The page script keeps its button off for good once it reads `closed`. */
const orderClosed = () => new ApiError(200, ORDER_CLOSED, { closed: true });
const orderCancelled = () => new ApiError(200, ORDER_CANCELLED, { closed: true });
/** Balance flow rows are kept this long. */
export const FLOW_KEEP_MS = 180 * 24 * 60 * MINUTE;
/** Unpaid orders kept per user: a newer cash-out replaces the oldest. */
export const PENDING_PER_USER = 5;

/** Balances, the balance flow, bank cards and cash-out orders. */
export class Wallet {
  constructor(
    private readonly core: Core,
    private readonly accounts: Accounts,
    private readonly serial: (prefix: string) => string,
    private readonly orderTries = ORDER_TRIES,
  ) {}

  /**
   * Looked up on the core at every access, so a replaced `core.data` object is picked up. Keep it
   * a getter: a copy in a field could go stale.
   */
  private get data() {
    return this.core.data;
  }

  /**
   * Newest first. `filter` returns a new array, so the sort leaves the stored order of the rows
   * alone.
   */
  flowsOf(userId: string): Flow[] {
    this.accounts.userById(userId);
    return this.data.flows.filter((f) => f.userId === userId).sort((a, b) => b.at - a.at);
  }

  cardsOf(userId: string): Card[] {
    this.accounts.userById(userId);
    return this.data.cards.filter((c) => c.userId === userId);
  }

  applyBindCard(
    input: { userId: string; bankCardCode: string; name: string; telephone: string },
    address: string,
  ): string {
    const user = this.accounts.userById(input.userId);
    if (!this.accounts.certified(user)) throw refused('请先完成实名认证');
    if (!/^\d{12,25}$/.test(input.bankCardCode)) throw refused('银行卡号不正确');
    if (input.name.trim() !== user.name) throw refused('持卡人姓名与实名认证信息不一致');
    if (!PHONE_RE.test(input.telephone)) throw refused('手机号码不正确');
    if (this.data.cards.some((c) => c.bankCardCode === input.bankCardCode)) {
      throw refused('该银行卡已绑定');
    }
    // Comes after the checks above so that a refused request sends no code; when sending is
    // refused, no ticket is stored and an earlier one stays valid.
    if (!this.accounts.sendCode(input.telephone, 'bindCard', address))
      throw refused('验证码发送过于频繁，请稍后再试');
    const now = this.core.now();
    const d = this.data;
    // Drops everyone's expired tickets and this user's earlier one, so a user holds one ticket at
    // a time and a new request invalidates the previous token.
    d.bindTickets = d.bindTickets.filter((t) => t.expiresAt > now && t.userId !== user.userId);
    const value = randomId(16);
    // The card details are frozen here, and `bindCard` reads them from the ticket. `user.name!`
    // holds because the trimmed input, a string, was found equal to it above.
    d.bindTickets.push({
      value,
      userId: user.userId,
      expiresAt: now + TICKET_TTL,
      bankCardCode: input.bankCardCode,
      name: user.name!,
      telephone: input.telephone,
    });
    this.core.changed();
    return value;
  }

  bindCard(input: {
    userId: string;
    telephone: string;
    token: string;
    validateCode: string;
    address: string;
  }) {
    const user = this.accounts.userById(input.userId);
    const now = this.core.now();
    const d = this.data;
    // The token must belong to this user and still be running: a ticket made at time 0 works until
    // 599,999 ms and is refused at 600,000.
    const ticket = d.bindTickets.find(
      (t) => t.userId === user.userId && t.expiresAt > now && sameText(t.value, input.token),
    );
    if (!ticket) throw refused('绑卡申请已失效，请重新获取验证码');
    // Checked before `useCode`, so a mistyped number does not reach the code check.
    if (ticket.telephone !== input.telephone) throw refused('手机号与申请时不一致');
    if (!this.accounts.useCode(input.telephone, 'bindCard', input.validateCode, input.address)) {
      throw refused('验证码错误或已失效');
    }
    // The ticket is spent once the code is accepted, even if the card turns out to be taken; that
    // is why the refusal below still reports a change first.
    d.bindTickets = d.bindTickets.filter((t) => t !== ticket);
    // Repeats the check from `applyBindCard`, since another user may have bound the same card
    // between the two steps.
    if (d.cards.some((c) => c.bankCardCode === ticket.bankCardCode)) {
      this.core.changed();
      throw refused('该银行卡已绑定');
    }
    const card: Card = {
      uid: 'BC' + randomId(8).toUpperCase(),
      userId: user.userId,
      bankCardCode: ticket.bankCardCode,
      bankName: bankNameOf(ticket.bankCardCode),
      telephone: ticket.telephone,
      boundAt: now,
    };
    d.cards.push(card);
    this.core.changed();
    return card;
  }

  unbind(input: { userId: string; bankCardCode: string; bankCardUid: string; telephone: string }) {
    const d = this.data;
    this.accounts.userById(input.userId);
    const card = d.cards.find((c) => c.uid === input.bankCardUid && c.userId === input.userId);
    if (!card) throw notFound('银行卡不存在');
    if (card.bankCardCode !== input.bankCardCode || card.telephone !== input.telephone) {
      throw refused('银行卡信息不一致');
    }
    // A payout under way blocks unbinding, whether the order is in `orders` or known to the core.
    // Pending orders do not block it: they are cancelled below.
    const paying = d.orders.some((o) => o.cardUid === card.uid && o.status === 'processing');
    if (paying || this.core.paidOnCard(card.uid)) {
      throw refused('该卡有处理中的提现，暂不能解绑');
    }
    d.cards = d.cards.filter((c) => c !== card);
    // Cancelled orders stay in the list, so a payment page still open on one is told why it ended
    // instead of getting "not found".
    for (const o of d.orders) if (o.cardUid === card.uid && o.status === 'pending') this.cancel(o);
    this.core.changed();
  }

  /**
   * Creates an order without reserving money. Several pending orders may together exceed the
   * balance, which is why `confirmOnce` compares the amount with `available` again.
   */
  applyFetch(input: {
    userUid: string;
    bankCard: string;
    bankCardName: string;
    bankCardUid: string;
    fetchAmtFen: number;
  }): CashOrder {
    const user = this.accounts.userById(input.userUid);
    if (!this.accounts.certified(user)) throw refused('请先完成实名认证');
    const card = this.data.cards.find(
      (c) => c.uid === input.bankCardUid && c.userId === user.userId,
    );
    if (!card || card.bankCardCode !== input.bankCard) throw notFound('银行卡不存在');
    if (!isFen(input.fetchAmtFen)) throw badInput('fetchAmtFen');
    if (input.fetchAmtFen <= 0) throw refused('提现金额必须大于0');
    if (input.fetchAmtFen > user.available) throw refused('超出可提现金额');
    const now = this.core.now();
    const d = this.data;
    const unpaid = d.orders.filter((o) => o.userId === user.userId && o.status === 'pending');
    // Makes room for the order about to be added. With 5 unpaid, 5 - 5 + 1 = 1 is dropped, leaving
    // 4 plus the new one; with 3, the result is negative and `Math.max` turns it into 0. Orders
    // are appended, so the front of the list holds the oldest.
    const dropped = new Set(unpaid.slice(0, Math.max(0, unpaid.length - PENDING_PER_USER + 1)));
    d.orders = d.orders.filter((o) => !dropped.has(o));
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
    this.core.changed();
    return order;
  }

  order(orderId: string): CashOrder {
    const o = this.data.orders.find((x) => x.orderId === orderId) ?? this.core.paidOrder(orderId);
    if (!o) throw notFound('提现订单不存在');
    return o;
  }

  private cancel(order: CashOrder): void {
    order.status = 'cancelled';
    this.core.changed();
  }

  /** Wrong payment passwords this order still takes: its own and the user's, the fewer. */
  triesLeft(order: CashOrder): number {
    // With 3 tries per order, 1 used, and 1 left for the user, the answer is min(2, 1) = 1.
    const user = this.accounts.userById(order.userId);
    return Math.min(
      Math.max(0, this.orderTries - (order.attempts ?? 0)),
      this.accounts.pwdTriesLeft(user),
    );
  }

  /**
   * Returns quietly or throws the reason the order cannot be paid. It can also write: an order
   * whose card is gone or no longer matches is cancelled on the spot. `confirmOnce` calls it
   * before and after the password check.
   */
  private checkPayable(order: CashOrder): void {
    if (order.status === 'closed') throw orderClosed();
    if (order.status === 'cancelled') throw orderCancelled();
    if (order.status !== 'pending') throw refused('订单已提交');
    if (order.createdAt + ORDER_TTL <= this.core.now()) throw refused('订单已过期，请重新提现');
    const card = this.data.cards.find((c) => c.uid === order.cardUid);
    if (!card || card.userId !== order.userId || card.bankCardCode !== order.bankCardCode) {
      this.cancel(order);
      throw orderCancelled();
    }
  }

  /** Confirmations of one order, one after another. */
  private readonly confirming = new Map<string, Promise<unknown>>();

  /**
   * The payment page's confirmation: the money moves from available to in processing. The
   * confirmations of one order take turns, so a repeat of one that paid gets the same answer and
   * never counts as a wrong try, and tries sent at once cannot compare more than the order allows.
   */
  async confirmFetch(orderId: string, password: string): Promise<CashOrder> {
    const before = this.confirming.get(orderId);
    // Swallows the previous turn's failure so a wrong password there does not reject this one; the
    // earlier caller still gets its own error. Nothing is awaited between reading the map and
    // setting it, so two calls cannot queue behind the same turn.
    const turn = (before ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.confirmOnce(orderId, password));
    this.confirming.set(orderId, turn);
    try {
      return await turn;
    } finally {
      // Only the last turn in the queue clears the entry. If B queued behind A, the map already
      // holds B when A ends, and deleting it would let a third call run beside B.
      if (this.confirming.get(orderId) === turn) this.confirming.delete(orderId);
    }
  }

  private async confirmOnce(orderId: string, password: string): Promise<CashOrder> {
    const order = this.order(orderId);
    const user = this.accounts.userById(order.userId);
    if (order.status === 'processing') {
      // Paid already: the right password hears so again; a wrong one still counts for the user.
      if (await this.accounts.tryPassword(user, password)) return order;
      throw refused('订单已提交');
    }
    this.checkPayable(order);
    if (!user.pwdHash) throw refused(NO_PASSWORD);
    // Reached with the status still `pending` when a last try was counted but cut off before its
    // result; the order closes without comparing another password.
    if ((order.attempts ?? 0) >= this.orderTries) {
      order.status = 'closed';
      this.core.changed();
      throw orderClosed();
    }
    // Counted before the hash is compared (a try cut off midway stays counted), given back if right.
    order.attempts = (order.attempts ?? 0) + 1;
    this.core.changed();
    if (!(await this.accounts.tryPassword(user, password))) {
      // With 3 tries, the first wrong password leaves 2, the second 1, and the third closes the
      // order. The `pending` test keeps a cancellation made during the wait from being
      // overwritten.
      if (order.attempts >= this.orderTries && order.status === 'pending') {
        order.status = 'closed';
        this.core.changed();
      }
      if (order.status === 'closed') throw orderClosed();
      const left = this.orderTries - order.attempts;
      throw refused(this.accounts.wrongPasswordText(user, '支付密码', left));
    }
    order.attempts--;
    this.core.changed();
    // The card may have been unbound while the password was checked.
    this.checkPayable(order);
    // Turns are per order, so another order of this user may have been paid during the wait. With
    // 10,000 available and two orders of 6,000, the first leaves 4,000 and the second is refused.
    // Keep an `await` out of the stretch from here to the new status, or both could pass.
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
      at: this.core.now(),
      serialNumber: order.serialNumber,
      bankCardName: order.bankName,
    });
    this.core.changed();
    return order;
  }

  /** Forgets unpaid orders that lapsed, bind requests that ran out and flows past their keeping. */
  prune(): boolean {
    const now = this.core.now();
    const d = this.data;
    const count = () => d.orders.length + d.bindTickets.length + d.flows.length;
    const before = count();
    // Orders in `processing` stay whatever their age. Closed and cancelled ones remain until the
    // time limit too, so a late confirmation still hears the specific reason.
    d.orders = d.orders.filter((o) => o.status === 'processing' || o.createdAt + ORDER_TTL > now);
    d.bindTickets = d.bindTickets.filter((t) => t.expiresAt > now);
    if (d.flows.some((f) => f.at <= now - FLOW_KEEP_MS)) {
      d.flows = d.flows.filter((f) => f.at > now - FLOW_KEEP_MS);
    }
    // Comparing totals is enough because the steps above only remove entries.
    return count() !== before;
  }
}
