/*
 * Tests the device side of the web view layer against a fake engine that records the props it is
 * given, the scripts it is told to run and its cache clearing. The play function renders
 * AppWebView, then acts as screen and engine by turns and collects what came out on each side. The
 * engine record is shared by all tests in the module, so play resets the parts it uses, and the
 * clearing tests, which render WebViewDataHost directly, reset theirs.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import type { WebViewProps } from 'react-native-webview';

import { clearWebViewData, WebViewDataHost } from './data_host';
import { AppWebView } from './index';
import type { AppWebViewProps, WebViewRef, WebViewSource } from './types';

// The engine is played by the test: it keeps the props the layer passes and the scripts run.
const engine: { props?: WebViewProps; injected: string[]; cacheCleared: boolean[] } = {
  injected: [],
  cacheCleared: [],
};
// Jest lifts this call above the imports, so the factory fetches React's functions through
// requireActual. The engine record is touched only once the fake renders, when it has long been
// set up.
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const WebView = forwardRef(function FakeEngine(props: WebViewProps, ref) {
    // Overwritten on each render: after an update, read engine.props again, because an object kept
    // from before holds the old source and handlers.
    engine.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (js: string) => engine.injected.push(js),
      clearCache: (includeDiskFiles: boolean) => engine.cacheCleared.push(includeDiskFiles),
    }));
    // Only the cleanup matters: after unmounting, props is undefined, which is how the tests see
    // that no engine is mounted.
    useEffect(() => () => void (engine.props = undefined), []);
    return null;
  });
  return { WebView };
});

/**
 * The first item picks the action: 'load' and 'html' render the screen with a new source, while
 * the others call the handlers the layer gave the engine.
 */
type Step =
  | ['ask', string, boolean?] // the engine asks; isTopFrame given on iOS only
  | ['load', string] // the screen shows another address
  | ['html', string] // the screen shows a bundled page
  | ['start', string]
  | ['end', string];

/**
 * Plays the steps in order. A question that the layer settles itself adds to answers but not to
 * asked; one passed on to the screen adds to both. With first undefined, the view starts without a
 * source. The returned props are those after the last step, so a test that calls show afterwards
 * must read engine.props.
 */
function play(first: string | undefined, steps: Step[], refuse: (url: string) => boolean) {
  engine.props = undefined;
  engine.injected = [];
  const asked: string[] = [];
  const finished: string[] = [];
  const answers: boolean[] = [];
  const ref = React.createRef<WebViewRef>();
  const props: AppWebViewProps = {
    ref,
    onLoadEnd: (event) => finished.push(event.nativeEvent.url),
    onShouldStartLoadWithRequest: ({ url }) => {
      asked.push(url);
      return !refuse(url);
    },
  };
  const view = (source: WebViewSource | undefined) => <AppWebView {...props} source={source} />;
  const shown = render(view(first === undefined ? undefined : { uri: first }));
  const show = (source: WebViewSource) => act(() => shown.rerender(view(source)));
  for (const step of steps) {
    if (step[0] === 'load') show({ uri: step[1] });
    else if (step[0] === 'html') show({ html: step[1] });
    else {
      // Each step gets its own act, so state updates are applied before the next step reads the
      // handlers.
      act(() => {
        const p = engine.props!;
        if (step[0] === 'ask') {
          // Without a third item isTopFrame is undefined, as in the Android cases; the cast covers
          // the request fields left out.
          const request = { url: step[1], isTopFrame: step[2] } as Parameters<
            NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
          >[0];
          answers.push(p.onShouldStartLoadWithRequest!(request));
        } else if (step[0] === 'start') {
          p.onLoadStart!({ nativeEvent: { url: step[1] } } as never);
        } else {
          p.onLoadEnd!({ nativeEvent: { url: step[1] } } as never);
        }
      });
    }
  }
  return { asked, finished, answers, ref, show, props: engine.props! };
}

const A = 'https://svc.example/page/a';
const B = 'https://svc.example/page/b';
const HTML = '<p>协议</p>';
/**
 * The form in which the finish of a bundled page must be reported, although the engine itself
 * names about:blank.
 */
const DATA = 'data:text/html;charset=utf-8,' + encodeURIComponent(HTML);

describe('native web view: which navigations reach the screen', () => {
  // Columns: name, first address, steps, addresses the screen was asked about, answers given to
  // the engine. Each false pairs with one asked address. In the case of the app's own load,
  // loading A grants a single pass, so the first question about A gives true and the second
  // reaches the screen and gives false.
  test.each<[string, string | undefined, Step[], string[], boolean[]]>([
    ['iOS: the first address passes unasked', A, [['ask', A, true]], [], [true]],
    [
      'iOS: inner frames pass unasked',
      A,
      [
        ['ask', A, true],
        ['ask', 'https://ads.example/frame', false],
      ],
      [],
      [true, true],
    ],
    [
      'iOS: a link of the page is asked and refused',
      A,
      [
        ['ask', A, true],
        ['end', A],
        ['ask', B, true],
      ],
      [B],
      [true, false],
    ],
    [
      "iOS: the app's own load passes once; the page going there later is asked",
      undefined,
      [
        ['load', A],
        ['ask', A, true],
        ['start', A],
        ['end', A],
        ['ask', A, true],
      ],
      [A],
      [true, false],
    ],
    [
      'iOS: the own address is matched despite a trailing slash the engine adds',
      undefined,
      [
        ['load', 'https://svc.example'],
        ['ask', 'https://svc.example/', true],
      ],
      [],
      [true],
    ],
    [
      'iOS: a jump to an anchor of the shown page is not asked; the same page elsewhere is',
      undefined,
      [
        ['html', HTML],
        ['ask', 'about:blank', true],
        ['end', 'about:blank'],
        ['ask', 'about:blank#terms', true],
        ['ask', A + '#terms', true],
      ],
      [A + '#terms'],
      [true, true, false],
    ],
    [
      'Android: first load not asked; a link is',
      A,
      [
        ['start', A],
        ['end', A],
        ['ask', B],
      ],
      [B],
      [false],
    ],
    [
      "Android: a redirect answering the app's load is asked",
      undefined,
      [
        ['load', A],
        ['ask', B],
      ],
      [B],
      [false],
    ],
  ])('%s', (_name, initialUrl, steps, asked, answers) => {
    // The screen refuses whatever it is asked, so an answer shows who decided.
    const run = play(initialUrl, steps, () => true);
    expect(run.asked).toEqual(asked);
    expect(run.answers).toEqual(answers);
  });
});

describe('native web view: page finished and loading', () => {
  // The last column lists the finishes reported to the screen. In the first case the second end of
  // A has no start before it and is dropped, while the start of B lets its end through, giving [A,
  // B].
  test.each<[string, string | undefined, Step[], string[]]>([
    [
      'once per page, again after a new load start',
      A,
      [
        ['end', A],
        ['end', A],
        ['start', B],
        ['end', B],
      ],
      [A, B],
    ],
    [
      'never for the empty page of a keyword first address',
      'userDetail',
      [['end', 'about:blank']],
      [],
    ],
    [
      'a bundled page is reported as its data address',
      undefined,
      [
        ['html', HTML],
        ['end', 'about:blank'],
      ],
      [DATA],
    ],
  ])('%s', (_name, initialUrl, steps, finished) => {
    expect(play(initialUrl, steps, () => false).finished).toEqual(finished);
  });

  test('sources, scripts and settings', () => {
    const run = play('userDetail', [], () => false);
    // A keyword such as 'userDetail' is not a web address, so the engine gets no source; the same
    // must hold when one follows a shown page, as checked below.
    expect(run.props.source).toBeUndefined();
    run.show({ html: HTML });
    expect(engine.props!.source).toEqual({ html: '<p>协议</p>', baseUrl: '' });
    run.show({ uri: 'yellowPage' });
    expect(engine.props!.source).toBeUndefined();
    run.show({ uri: A });
    expect(engine.props!.source).toEqual({ uri: A });
    // The script must reach the engine unchanged, its javascript: prefix included.
    run.ref.current!.injectJavaScript('javascript:(function() { x(); })()');
    expect(engine.injected).toEqual(['javascript:(function() { x(); })()']);
    expect(engine.props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
    });
    // With no onMessage handler the page has no message channel back to the app.
    expect(engine.props!.onMessage).toBeUndefined();
    expect(engine.props!.injectedJavaScript).toBeUndefined();
  });

  test('a new source object for the shown address loads nothing again', () => {
    const run = play(A, [], () => false);
    const first = engine.props!.source;
    run.show({ uri: A });
    // Compared by identity: the layer must pass on the earlier object even though the screen
    // handed it a fresh one with the same address.
    expect(engine.props!.source).toBe(first);
  });
});

describe('native web view: only web addresses from outside are loaded', () => {
  const SCRIPTED = 'data:text/html,<script>localStorage.clear()</script>';
  test.each([
    ['a data address', SCRIPTED],
    ['a base64 data address', 'data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4='],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/hosts'],
    ['an address without a host', 'https:///x'],
  ])('%s is refused as the first address and as a later one', (_name, url) => {
    const run = play(url, [], () => false);
    expect(run.props.source).toBeUndefined();
    // A proper page is shown in between, so the last check proves that a refused address takes the
    // earlier source away, not merely that none was ever set.
    run.show({ uri: A });
    run.show({ uri: url });
    expect(engine.props!.source).toBeUndefined();
  });

  test.each(['https://svc.example/page/a', 'HTTP://svc.example/x?y=1'])('%s is loaded', (url) => {
    // The address is passed on as written: the upper-case scheme is accepted and not normalised.
    expect(play(url, [], () => false).props.source).toEqual({ uri: url });
  });
});

describe('native web view: clearing the data store at logout', () => {
  test('a hidden view of the service origin empties its storage, then the store; then it goes', () => {
    engine.props = undefined;
    engine.cacheCleared = [];
    render(<WebViewDataHost />);
    expect(engine.props).toBeUndefined();
    // Run inside act because the call notifies the mounted host, which then renders the hidden
    // view. The host uses only origin; keep has no effect on devices.
    act(() => clearWebViewData({ origin: 'https://svc.example/', keep: ['userId'] }));
    const source = engine.props!.source as { html: string; baseUrl: string };
    expect(source.baseUrl).toBe('https://svc.example/');
    expect(source.html).toContain('localStorage.clear()');
    expect(source.html).toContain('sessionStorage.clear()');
    act(() => engine.props!.onLoadEnd!({ nativeEvent: { url: 'https://svc.example/' } } as never));
    expect(engine.cacheCleared).toEqual([true]);
    // Ending the job also matters for the next test: it is module state, and one left over would
    // make a newly rendered host start with it.
    expect(engine.props).toBeUndefined();
  });

  test('a page that never finishes is given up after a while', () => {
    // Faked before the host renders, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      engine.props = undefined;
      render(<WebViewDataHost />);
      act(() => clearWebViewData({ origin: 'https://svc.example/', keep: [] }));
      expect(engine.props).toBeDefined();
      // Equal to the host's limit of 10,000 ms, at which the timer just fires; raising that limit
      // means raising this number too.
      act(() => jest.advanceTimersByTime(10_000));
      expect(engine.props).toBeUndefined();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
