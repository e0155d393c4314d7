/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { _resetNetworkForTests } from '../../helper/network';
import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { setNetwork } from '../../testing/network';
import { idle, stack, TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { lastToast, _resetToastForTests } from '../../components/toast';
import { WebViewCommonPage } from './webview_common';

jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

let service: FakeService;

/**
 * The service sends this payload as JSON text inside a JSON body, so objects are stringified here.
 * A string goes through unchanged, which lets a test send text that does not parse.
 */
const signAnswer = (inner: unknown) =>
  ok({ body: { responseMsg: typeof inner === 'string' ? inner : JSON.stringify(inner) } });
/**
 * shortLinkType is a number on purpose: 2 has to come out as the text "2" in the address.
 */
const SIGNED = { body: { localDeviceId: 'dev-7', token: 'tok-secret', shortLinkType: 2 } };

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  fakeWebViews.reset();
  _resetToastForTests();
  service = await startFakeService({ 'show/prov/sign.do': signAnswer(SIGNED) });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

/**
 * The url becomes both the first address and the target of the sign-in, and the title picks the
 * page script and the navigation rules.
 */
async function open(url: string, title: string) {
  render(<TestStack screens={{ WebViewCommonPage: WebViewCommonPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('WebViewCommonPage', { url, title }));
  await screen.findByTestId('WebViewCommonPage');
  // The sign-in runs by itself; the test goes on once what it loads has landed.
  await idle(service);
  return fakeWebViews.last();
}

/**
 * Used before checking that nothing was loaded or closed, because such a check would pass at once
 * if no time were given.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));

describe('WebViewCommonPage: signing in to the web side', () => {
  test('the sign answer is loaded in place of the first address', async () => {
    const launch = service.origin + 'page/launch?smsId=s1';
    const view = await open(launch, '我要投放');
    // The first address is shown straight away, without waiting for the sign-in. What the sign-in
    // shows later is collected in view.loaded.
    expect(view.initialUrl).toBe(launch);
    await waitFor(() => expect(service.calls('show/prov/sign.do')).toHaveLength(1));
    await settle();
    expect(view.loaded).toEqual([
      service.origin +
        'page/appstorage?smsId=s1&userId=u1&localDeviceId=dev-7&token=tok-secret' +
        '&shortLinkType=2&userPhone=13812345678&redirecturl=' +
        launch,
    ]);
    // Two question marks give three parts: one belongs to the storage page and one to the target,
    // which is carried unescaped at the very end. Anything appended after it would be read as part
    // of the target.
    expect(view.loaded[0].split('?')).toHaveLength(3);
    // The localDeviceId sent is a fixed text. The "dev-7" in the loaded address comes from the
    // answer, not from this request.
    expect(service.calls('show/prov/sign.do')[0].body).toEqual({
      smsId: 's1',
      linkType: '1',
      localDeviceId: '123456',
    });
  });

  test('missing values of the decoded answer are written "null"; a keyword target goes last', async () => {
    // Only the token is present, so localDeviceId and shortLinkType are the two values that must
    // turn into "null".
    service.on('show/prov/sign.do', signAnswer({ body: { token: 't' } }));
    const view = await open('userDetail', '个人详情');
    // "userDetail" is no web address, but it consists of letters only and so matches PAGE_KEYWORD,
    // which lets the sign-in run.
    expect(view.initialUrl).toBe('userDetail');
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    expect(view.loaded[0]).toBe(
      service.origin +
        'page/appstorage?smsId=s1&userId=u1&localDeviceId=null&token=t&shortLinkType=null' +
        '&userPhone=13812345678&redirecturl=userDetail',
    );
  });

  // An answer may be a problem, which stalls the chain, or may decode to nothing, which leaves the
  // data undefined. On both paths the page shows no new address, so the first one stays.
  test.each([
    ['a failing envelope', fail],
    ['a responseMsg that is no JSON', signAnswer('<html>')],
    ['no responseMsg', ok({ body: {} })],
    ['HTML instead of JSON', { raw: '<html>oops</html>' }],
  ])('%s keeps the first address', async (_name, answer) => {
    service.on('show/prov/sign.do', answer);
    const view = await open('yellowPage', '精选企业');
    // Waiting for the call first proves that the sign-in was tried; an empty list of loads would
    // otherwise say nothing.
    await waitFor(() => expect(service.calls('show/prov/sign.do')).toHaveLength(1));
    await settle();
    expect(view.loaded).toEqual([]);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });

  test('the address with the token is never logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const view = await open('yellowPage', '精选企业');
      await waitFor(() => expect(view.loaded).toHaveLength(1));
      // The arguments of each call are joined into one line, so a tag and an address logged
      // separately are searched together.
      const lines = log.mock.calls.map((c) => c.join(' '));
      // Without at least one logged line, the filter below would find nothing and pass for the
      // wrong reason.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((l) => l.includes('tok-secret') || l.includes('appstorage'))).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });
});

// None of these is a web address or a plain run of letters: "userDetail?x=<b>" fails PAGE_KEYWORD
// at the question mark. The query key is then null, so the sign call is not made at all.
test.each([
  ['a script page', 'data:text/html,<script>localStorage.clear()</script>'],
  ['a script address', 'javascript:alert(1)'],
  ['a keyword with a query', 'userDetail?x=<b>'],
])(
  'a payment address that is %s is neither shown nor carried to the storage page',
  async (_n, url) => {
    const view = await open(url, '支付');
    await settle();
    expect(view.currentUrl).toBeUndefined();
    expect(view.loaded).toEqual([]);
    expect(service.calls('show/prov/sign.do')).toHaveLength(0);
  },
);

describe('WebViewCommonPage: decisions by address and title', () => {
  // Columns are the title, the address asked for, the decision, the routes left on the stack and
  // the toast. A rule applies only when title and address both match. The red envelope page under
  // "我要投放" is allowed, yet the screen still goes back with a toast; the cashout page under "支付" is
  // refused and the screen is replaced by CashInPage. The last two rows miss the cashout rule
  // because the address must start with the service's own origin followed directly by the path.
  test.each<[string, string, 'allow' | 'refuse', string[], string | undefined]>([
    ['我要投放', 'page/redEnvelopePool?smsId=9', 'allow', ['Root'], '投放成功'],
    ['精选企业', 'page/redEnvelopePool?smsId=9', 'allow', ['Root', 'WebViewCommonPage'], undefined],
    ['支付', 'page/cashout?orderId=5', 'refuse', ['Root', 'CashInPage'], undefined],
    ['我要投放', 'page/cashout?orderId=5', 'allow', ['Root', 'WebViewCommonPage'], undefined],
    ['支付', 'page/pay/next', 'allow', ['Root', 'WebViewCommonPage'], undefined],
    [
      '支付',
      'https://bank.example/page/cashout',
      'allow',
      ['Root', 'WebViewCommonPage'],
      undefined,
    ],
    ['支付', 'x/page/cashout', 'allow', ['Root', 'WebViewCommonPage'], undefined],
  ])('%s, %s → %s', async (title, path, decision, routes, toast) => {
    const view = await open(service.origin + 'page/start', title);
    view.finishPage();
    // Paths in the table are relative to the service, whose port is known only at run time; full
    // https addresses are taken as they are.
    const address = path.startsWith('https:') ? path : service.origin + path;
    expect(view.requestNavigation(address)).toBe(decision === 'allow');
    await settle();
    expect(stack().map(([name]) => name)).toEqual(routes);
    expect(lastToast()).toBe(toast);
  });

  test('requests after the screen closed close nothing more', async () => {
    render(<TestStack screens={{ WebViewCommonPage: WebViewCommonPage as React.ComponentType }} />);
    await screen.findByTestId('stub-Root');
    // An extra screen below the page makes a second goBack visible: it would remove CashOutPage as
    // well.
    await act(async () => push('CashOutPage'));
    await act(async () => push('WebViewCommonPage', { url: 'yellowPage', title: '我要投放' }));
    const view = fakeWebViews.last();
    // Both requests match the closing rule and come before the stack has settled. Each is allowed,
    // but the leave callback may take effect only once.
    expect(view.requestNavigation(service.origin + 'page/redEnvelopePool?a')).toBe(true);
    expect(view.requestNavigation(service.origin + 'page/redEnvelopePool?b')).toBe(true);
    await settle();
    expect(stack().map(([name]) => name)).toEqual(['Root', 'CashOutPage']);
  });
});

// The page scripts as the service's pages need them, written out whole.
const OPENING = 'javascript:(function() { ';
/**
 * Pairs each title with its expected script, and undefined stands for a title that has none. The
 * texts are spelled out instead of imported, so a change to a shared script constant fails here.
 */
const PAGE_SCRIPTS: [string, string | undefined][] = [
  ['我要投放', OPENING + "document.getElementsByClassName('head')[0].style.display='none'; })()"],
  [
    '个人详情',
    OPENING + "document.getElementsByClassName('content')[0].style.display='none'; })()",
  ],
  [
    '精选企业',
    OPENING +
      "document.getElementsByClassName('van-hairline--top-bottom van-tabbar van-tabbar--fixed')[0].style.display='none'; " +
      "document.getElementsByClassName('van-tabbar-item van-tabbar-item--active')[0].style.display='none';" +
      "document.getElementsByClassName('van-tabbar-item')[0].style.display='none';})()",
  ],
  ['支付', OPENING + "document.getElementsByTagName('header')[0].style.display='none'; })()"],
  ['关于', undefined],
  // exact titles only
  ['我要投放 ', undefined],
];

describe('WebViewCommonPage: loading and scripts', () => {
  test.each(PAGE_SCRIPTS)(
    'title "%s" runs its script after each finished page',
    async (title, script) => {
      const view = await open(service.origin + 'page/start', title);
      expect(screen.getByTestId('progress-overlay')).toBeTruthy();
      view.finishPage();
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
      // This second navigation is allowed and finishes too, so the script has to appear twice: it
      // runs per finished page, not once per screen.
      view.requestNavigation(service.origin + 'page/next');
      expect(screen.getByTestId('progress-overlay')).toBeTruthy();
      view.finishPage();
      expect(view.scripts).toEqual(script ? [script, script] : []);
    },
  );
});

// Unlike the chatbot page, this one has a first address to keep while offline. When the network
// returns, the sign-in runs and loads the storage page over it.
test('opened offline it keeps the first page; the network back, it signs in', async () => {
  _resetNetworkForTests();
  setNetwork(false);
  try {
    const view = await open('https://svc.example/page/x', '标题');
    await settle();
    expect(service.calls('show/prov/sign.do')).toHaveLength(0);
    expect(view.loaded).toEqual([]);
    setNetwork(true);
    await waitFor(() => expect(view.loaded).toHaveLength(1));
    // Only the start is checked, since the full address is already covered by the tests above.
    expect(view.loaded[0]).toContain('page/appstorage?smsId=s1&userId=u1');
  } finally {
    setNetwork(true);
  }
});
