import * as transport from '../http/transport';
import type { FakeService } from './fake_service';

/** What the screen says for a failure: the given text, or its own one (`OWN`). */
export const OWN = Symbol('the screen’s own text');

export type Refusal = [
  name: string,
  arrange: (service: FakeService, route: string) => void,
  says: string | typeof OWN,
];

/**
 * The ways a call fails that a screen must tell apart: the service's reason, no reason, and
 * the transport's own failures.
 */
export const REFUSALS: Refusal[] = [
  ['a refusal with its reason', (s, route) => s.on(route, { status: 1, msg: '理由甲' }), '理由甲'],
  ['a refusal without a reason', (s, route) => s.on(route, { status: 1 }), OWN],
  [
    'no network',
    () => transport._resetForTests({ networkCheck: async () => false }),
    '网络异常，请检查你的网络！',
  ],
  [
    'a time-out',
    (s, route) => {
      transport._resetForTests({ timeouts: { connect: 100, receive: 100, send: 100 } });
      s.on(route, { hang: true });
    },
    '连接超时！',
  ],
];

export const saying = (says: string | typeof OWN, own: string) => (says === OWN ? own : says);
