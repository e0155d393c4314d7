// Page-side probes, as plain script text (nothing of the bench's own bundling reaches the page).

/**
 * Conditions on the document, each a JS expression over the helpers below. The probe notes, for
 * each, when it first held (ms from navigation start) and when the next frame began.
 */
export type Conditions = Record<string, string>;

export const HELPERS = `
  const q = (sel, root) => (root || document).querySelector(sel);
  const qa = (sel, root) => Array.from((root || document).querySelectorAll(sel));
  const hasText = (root, text) => {
    if (!root) return false;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue.trim() === text) return true;
    return false;
  };
  const containsText = (root, text) => !!root && root.textContent.includes(text);
  const scroller = (root) => {
    if (!root) return null;
    const all = [root, ...qa('*', root)];
    return all.find((el) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
    }) || null;
  };
`;

export function conditionProbe(conditions: Conditions): string {
  const entries = Object.entries(conditions)
    .map(([name, expr]) => `[${JSON.stringify(name)}, () => (${expr})]`)
    .join(',\n');
  return `(() => {
    if (window !== window.top) return;
    ${HELPERS}
    const conditions = [${entries}];
    const seen = (window.__benchSeen = {});
    const check = () => {
      for (const [name, test] of conditions) {
        if (seen[name]) continue;
        let ok = false;
        try { ok = !!test(); } catch (_) {}
        if (!ok) continue;
        const mark = (seen[name] = { at: performance.now() });
        requestAnimationFrame(() => { mark.frame = performance.now(); });
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true, subtree: true, characterData: true, attributes: true,
      attributeFilter: ['style', 'aria-label', 'data-testid'],
    });
  })();`;
}

/** Stored values put in place before the app starts (the app's store reads localStorage on web). */
export function storageScript(values: Record<string, string>): string {
  return `(() => {
    try {
      const values = ${JSON.stringify(values)};
      for (const k of Object.keys(values)) localStorage.setItem(k, values[k]);
    } catch (_) {}
  })();`;
}

export interface ScrollResult {
  /** the frame interval measured while idle, ms */
  interval: number;
  frames: number;
  dropped: number;
  /** the longest frame while scrolling, ms */
  worst: number;
  scrolledPx: number;
  durationMs: number;
  reachedEnd: boolean;
  /** dropped frames within 300 ms after a page of the list arrived */
  droppedNearLoad: number;
  /** pages of the list that arrived while scrolling */
  loads: number;
}

/**
 * Scrolls the list under `rootSelector` at a steady speed, by time (a late frame scrolls further,
 * as a finger would), until it stays at the bottom or time runs out, counting the frames that
 * missed their slot (requestAnimationFrame deltas).
 */
export function scrollScript(
  rootSelector: string,
  pxPerSecond: number,
  maxMs: number,
  settleMs: number,
  doneExpr: string,
  loadUrlPart: string,
): string {
  return `(async () => {
    ${HELPERS}
    const arrivals = [];
    const watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes(${JSON.stringify(loadUrlPart)})) arrivals.push(e.responseEnd);
    });
    watch.observe({ type: 'resource' });
    const drops = [];
    const el = scroller(q(${JSON.stringify(rootSelector)}));
    if (!el) throw new Error('no scrolling list under ${rootSelector.replace(/'/g, '')}');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // The display's own interval, taken while nothing happens.
    const idle = [];
    let last = await frame();
    for (let i = 0; i < 30; i++) { const t = await frame(); idle.push(t - last); last = t; }
    idle.sort((a, b) => a - b);
    const interval = idle[idle.length >> 1];
    const start = last;
    let frames = 0, dropped = 0, worst = 0, scrolled = 0, atBottomSince = -1, reachedEnd = false;
    for (;;) {
      const t = await frame();
      const dt = t - last;
      last = t;
      frames++;
      worst = Math.max(worst, dt);
      const missed = Math.max(0, Math.round(dt / interval) - 1);
      if (missed) drops.push([t, missed]);
      dropped += missed;
      const before = el.scrollTop;
      el.scrollTop = before + (${pxPerSecond} * dt) / 1000;
      scrolled += el.scrollTop - before;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      if (atBottom) {
        if (atBottomSince < 0) atBottomSince = t;
        if (t - atBottomSince >= ${settleMs} && (${doneExpr})) { reachedEnd = true; break; }
      } else atBottomSince = -1;
      if (t - start >= ${maxMs}) break;
    }
    watch.disconnect();
    const loadsDuring = arrivals.filter((a) => a >= start);
    let droppedNearLoad = 0;
    for (const [t, n] of drops) if (loadsDuring.some((a) => a <= t && t - a <= 300)) droppedNearLoad += n;
    return { interval, frames, dropped, worst, scrolledPx: Math.round(scrolled), durationMs: Math.round(last - start), reachedEnd, droppedNearLoad, loads: loadsDuring.length };
  })()`;
}
