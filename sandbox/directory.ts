/*
 * Looks up businesses and keeps two per-user traces of their use: chat sessions and the commonly
 * used list. Everything lives in the shared core data, and users are found through Accounts. Only
 * openChatbot changes anything; the other methods read, and unknown ids end in a thrown error.
 */
import type { Accounts } from './accounts';
import type { Business, ChatSession, Core, Favourite } from './types';
import { notFound, randomId, refused } from './util';

const CHATS_KEEP = 200;

/** The business directory, the user's favourites and commonly used services, chat sessions. */
export class Directory {
  constructor(
    private readonly core: Core,
    private readonly accounts: Accounts,
  ) {}

  private get data() {
    return this.core.data;
  }

  /**
   * Throws instead of returning undefined, so a single stale id in a user's favourites or commonly
   * used list fails that whole list.
   */
  business(id: number): Business {
    const b = this.data.businesses.find((x) => x.id === id);
    if (!b) throw notFound('服务不存在');
    return b;
  }

  search(query: string): Business[] {
    const q = query.trim();
    // A blank query returns the stored array itself, not a copy, so callers must not modify it.
    if (!q) return this.data.businesses;
    return this.data.businesses.filter(
      (b) =>
        b.serveName.includes(q) ||
        (b.businessShortName ?? '').includes(q) ||
        b.serveDescribe.includes(q),
    );
  }

  commonlyUsed(phone: string): Business[] {
    const user = this.accounts.userByPhone(phone);
    if (!user) throw notFound('用户不存在');
    return user.commonlyUsed.map((id) => this.business(id));
  }

  favourites(smsId: string): { favourite: Favourite; business: Business }[] {
    const user = this.accounts.userBySmsId(smsId);
    return user.favourites.map((favourite) => ({
      favourite,
      business: this.business(favourite.businessId),
    }));
  }

  /**
   * All checks come before the first change, so a refused call leaves no session behind.
   */
  openChatbot(id: number, phone: string, chatbotCode: string | undefined): ChatSession {
    const b = this.business(id);
    const user = this.accounts.userByPhone(phone);
    if (!user) throw notFound('用户不存在');
    if (b.chatbotCode === '') throw refused('未绑定模板');
    // A caller that omits its code is accepted; only a differing one is refused.
    if (b.chatbotCode && chatbotCode !== undefined && chatbotCode !== b.chatbotCode) {
      throw refused('模板不匹配');
    }
    const session: ChatSession = {
      smsId: randomId(),
      businessId: b.id,
      phone,
      botName: b.businessShortName ?? b.serveName,
      createdAt: this.core.now(),
    };
    const d = this.data;
    d.chats.push(session);
    // With 201 sessions this removes one from the front, the oldest, and chat() then no longer
    // finds it.
    if (d.chats.length > CHATS_KEEP) d.chats.splice(0, d.chats.length - CHATS_KEEP);
    // Moves the business to the front without duplicates: opening 5 turns [3, 5, 7] into [5, 3,
    // 7]. Beyond 12 entries the least recently opened drops off.
    user.commonlyUsed = [b.id, ...user.commonlyUsed.filter((x) => x !== b.id)].slice(0, 12);
    this.core.changed();
    return session;
  }

  chat(smsId: string): ChatSession {
    const c = this.data.chats.find((x) => x.smsId === smsId);
    if (!c) throw notFound('会话不存在');
    return c;
  }
}
