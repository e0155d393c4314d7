// What a phone user waits for: a cold load in Chromium made to behave like a mid-range phone on a
// mobile network (CDP CPU and network throttling, 390×844 at density 3), until a chosen part of the
// page is painted in view, with the bytes that came over the wire and the page's paint timings.
import type { Browser, CDPSession } from 'playwright-core';

import { VIEWPORT } from './browser';
import { HELPERS } from './page_probe';

export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbit: 1600,
  upKbit: 750,
  density: 3,
};

export interface PhoneLoad {
  /** ms from navigation start to the first frame with the target in view */
  ready: number;
  fcp?: number;
  lcp?: number;
  /** what the largest paint was (an image's address, else the element) */
  lcpOf?: string;
  /** bytes received, headers included, until the target was in view */
  bytes: number;
  /** of those, scripts */
  scriptBytes: number;
  /** of those, pictures */
  imageBytes: number;
  /** bytes of the page itself and of the scripts it names, until the target was in view */
  startBytes: number;
  /** the page's HTTP status (a returning load's is 304 when the revalidation works) */
  pageStatus?: number;
}

/**
 * Installed before any script of the page: each frame, until `targetsExpr` (an expression giving
 * elements) has one inside the viewport, then notes when the next frame starts; keeps first and
 * largest contentful paint.
 */
function inViewProbe(targetsExpr: string): string {
  return `(() => {
    if (window !== window.top) return;
    ${HELPERS}
    window.__phone = {};
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__phone.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__phone.lcp = e.renderTime || e.loadTime || e.startTime;
          window.__phone.lcpOf = e.url || (e.element && (e.element.getAttribute('data-testid') || e.element.tagName)) || '';
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch (_) {}
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
    };
    const tick = () => {
      let found = false;
      try { found = (${targetsExpr}).some((el) => el && inView(el)); } catch (_) {}
      if (!found) return requestAnimationFrame(tick);
      const at = performance.now();
      requestAnimationFrame(() => { window.__phone.ready = { at, frame: performance.now() }; });
    };
    requestAnimationFrame(tick);
  })();`;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downKbit * 1000) / 8,
    uploadThroughput: (PHONE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

export interface PhoneLoadOptions {
  throttled: boolean;
  /** stored values put in place before the page's scripts run */
  initScript?: string;
  timeoutMs?: number;
  /**
   * A returning visitor: one load first, left to finish, then the measured one in the same
   * context, with its warm cache (the page itself revalidated).
   */
  returning?: boolean;
}

/** One load (a fresh context: empty cache and storage) of `url` until a target is in view. */
export async function phoneLoad(
  browser: Browser,
  url: string,
  targetsExpr: string,
  options: PhoneLoadOptions,
): Promise<PhoneLoad> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: PHONE.density,
    serviceWorkers: 'block',
    // The probes are expressions the page evaluates; the app page's script policy forbids eval.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (options.throttled) await throttle(cdp);
    const types = new Map<string, string>();
    const inFlight = new Set<string>();
    let counted = emptyCount();
    let counting = true;
    let documentId: string | undefined;
    cdp.on('Network.requestWillBeSent', (e) => inFlight.add(e.requestId));
    // The status as it came over the wire: the cache turns a 304 into the 200 it stands for.
    const wireStatus = new Map<string, number>();
    cdp.on('Network.responseReceivedExtraInfo', (e) => wireStatus.set(e.requestId, e.statusCode));
    cdp.on('Network.responseReceived', (e) => {
      types.set(e.requestId, e.type);
      if (e.type === 'Document' && counting) documentId = e.requestId;
    });
    cdp.on('Network.loadingFailed', (e) => inFlight.delete(e.requestId));
    cdp.on('Network.loadingFinished', (e) => {
      inFlight.delete(e.requestId);
      if (!counting) return;
      counted.bytes += e.encodedDataLength;
      const type = types.get(e.requestId);
      if (type === 'Script') counted.scriptBytes += e.encodedDataLength;
      if (type === 'Image') counted.imageBytes += e.encodedDataLength;
      if (type === 'Document' || (type === 'Script' && named.has(e.requestId)))
        counted.startBytes += e.encodedDataLength;
    });
    // The scripts the page names (the start), not those the app asks for itself (import()).
    const named = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script' && e.initiator.type === 'parser') named.add(e.requestId);
    });
    if (options.initScript) await page.addInitScript({ content: options.initScript });
    await page.addInitScript({ content: inViewProbe(targetsExpr) });

    const load = async () => {
      await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
      const ready = (await (
        await page.waitForFunction('window.__phone && window.__phone.ready', undefined, {
          timeout: timeoutMs,
          polling: 50,
        })
      ).jsonValue()) as { at: number; frame: number };
      counting = false;
      // The largest paint may come after the target (a picture still arriving): wait for the
      // network to go quiet, at most a few seconds.
      const quietBy = Date.now() + 8_000;
      let quietSince = Date.now();
      while (Date.now() < quietBy) {
        await new Promise((r) => setTimeout(r, 100));
        if (inFlight.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= 700) break;
      }
      return ready;
    };

    if (options.returning) {
      await load();
      counted = emptyCount();
      counting = true;
    }
    const ready = await load();
    const paints = (await page.evaluate(
      '({ fcp: window.__phone.fcp, lcp: window.__phone.lcp, lcpOf: window.__phone.lcpOf })',
    )) as { fcp?: number; lcp?: number; lcpOf?: string };
    const { bytes, scriptBytes, imageBytes, startBytes } = counted;
    const pageStatus = documentId === undefined ? undefined : wireStatus.get(documentId);
    return {
      ready: ready.frame,
      ...paints,
      bytes,
      scriptBytes,
      imageBytes,
      startBytes,
      pageStatus,
    };
  } finally {
    await context.close();
  }
}

function emptyCount() {
  return {
    bytes: 0,
    scriptBytes: 0,
    imageBytes: 0,
    startBytes: 0,
  };
}
