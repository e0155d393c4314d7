/** The sandbox's data: what the store keeps and what its domains work on. */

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
  /** Launched red packets: how many of the remaining ones carry one fen more than `minFen`. */
  extraFen?: number;
  /** Launched red packets: the phones of takers whose records were pruned (each takes one once). */
  takenBy?: string[];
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
  /** The user's own message id, stored by the app at login; a new login replaces it. */
  smsId: string;
  /** When the message id was last handed out or signed with (it lapses after long disuse). */
  smsIdUsedAt?: number;
  createdAt: number;
  name?: string;
  idNumber?: string;
  pwdHash?: string;
  /** Payment password tries counted since the last right one. */
  pwdFails?: number;
  pwdLockedUntil?: number;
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
  /** closed: too many wrong payment passwords; cancelled: its card was unbound. */
  status: 'pending' | 'processing' | 'closed' | 'cancelled';
  createdAt: number;
  serialNumber?: string;
  /** Wrong payment passwords entered for this order. */
  attempts?: number;
}

export type SmsPurpose = 'login' | 'certification' | 'bindCard' | 'invitation';

export interface SmsCode {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  expiresAt: number;
  attempts: number;
  /** The sender that asked for it: a fresh code replaces only that sender's earlier one. */
  askedBy?: string;
}

export interface SmsSent {
  phone: string;
  purpose: SmsPurpose;
  /** The sender (`senderOf`). */
  address: string;
  /** Its network (`networkOf`); absent on rows of a state from before networks were counted. */
  network?: string;
  at: number;
}

export interface OutboxEntry {
  id: number;
  phone: string;
  purpose: SmsPurpose;
  text: string;
  code?: string;
  sentAt: number;
}

export interface Ticket {
  value: string;
  userId: string;
  expiresAt: number;
}

/** A session's token: the sign renews its life, never past a hard limit from its issue. */
export interface SessionToken extends Ticket {
  /** Absent on tokens of a state from before the limit: they count from their next sign. */
  issuedAt?: number;
}

export interface BindTicket extends Ticket {
  bankCardCode: string;
  name: string;
  telephone: string;
}

export interface PwdTicket extends Ticket {
  mode: 'set' | 'update';
  returnUrl: string;
  attempts: number;
}

/** What lets a task page act for the user who took the red packet. */
export interface TaskTicket extends Ticket {
  /** The message id the page was handed out with. */
  smsId: string;
  /** The red packet the page may complete: the message's own, or the next one it leads to. */
  hongbaoId?: number;
}

/** One wrong verification code, by the sender (or its network) that entered it. */
export interface VerifyFails {
  /** `senderOf` or `networkOf` of the address. */
  by: string;
  at: number;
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
  /** SMS asked for within the limit window, by phone, purpose and asking address. */
  smsSent: SmsSent[];
  tokens: SessionToken[];
  bindTickets: BindTicket[];
  pwdTickets: PwdTicket[];
  taskTickets: TaskTicket[];
  verifyFails: VerifyFails[];
  chats: ChatSession[];
  counters: { userId: number; hongbaoId: number; serial: number; outbox: number };
}

/** What every domain of the service works on: the data, the clock and the change signal. */
export interface Core {
  readonly data: Data;
  now(): number;
  random(): number;
  /** Called after every change of `data`. */
  changed(): void;
  /** A paid order, kept out of `data.orders` once its payment is committed. */
  paidOrder(orderId: string): CashOrder | undefined;
  /** Whether a paid order was paid out to this card. */
  paidOnCard(cardUid: string): boolean;
}
