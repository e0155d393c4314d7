// Chromium for the timings: loopback only, no background traffic, a phone-sized viewport.
import { existsSync } from 'node:fs';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      // Every host name but loopback fails to resolve, so nothing leaves the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

/** A fresh context: its own empty cache and storage, so each load is a cold one. */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  // The probes are expressions the page evaluates; the app page's script policy allows no eval.
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    bypassCSP: true,
  });
}

export interface PaintTiming {
  /** ms from navigation start until the element was in the document */
  inserted: number;
  /** ms from navigation start until the first frame after that began */
  frame: number;
  /** first contentful paint of the page, when Chromium reported one */
  fcp?: number;
  /**
   * the first paint with the element: the first contentful paint when it came after the element
   * was inserted (that paint holds it), else the start of the next frame
   */
  painted: number;
}

/**
 * Installed before any script of the page: notes when an element matching the selector first
 * enters the document and when the next frame starts, and keeps Chromium's first contentful
 * paint. Plain text, so no bundler helper of this script leaks into the page.
 */
export function paintProbe(selector: string): string {
  return `(() => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint') window.__benchFcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    } catch (_) {}
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      if (!document.querySelector(selector)) return false;
      const inserted = performance.now();
      requestAnimationFrame(() => {
        window.__benchPaint = { inserted, frame: performance.now() };
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** One cold load of `url` in a fresh context, until `selector` is painted. */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  timeoutMs = 20_000,
): Promise<PaintTiming> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: paintProbe(selector) });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const handle = await page.waitForFunction(
      // Chromium reports the paint entry a little after the frame: give it a second.
      `window.__benchPaint &&
        (window.__benchFcp !== undefined || performance.now() - window.__benchPaint.frame > 1000) &&
        { ...window.__benchPaint, fcp: window.__benchFcp }`,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    const t = (await handle.jsonValue()) as Omit<PaintTiming, 'painted'>;
    const painted = t.fcp !== undefined && t.fcp >= t.inserted ? t.fcp : t.frame;
    return { ...t, painted };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
