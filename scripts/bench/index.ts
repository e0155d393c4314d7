/**
 * `npm run bench`: the app beside a blank Expo app built in the same run with the same toolchain —
 * bundle sizes, cold start in Chromium, data on screen against a slow sandbox, long lists scrolled —
 * as one table, also written to artifacts/bench/last-run.json and last-run.md (ignored by git: a
 * run leaves the work tree as it was).
 *
 *   npx tsx scripts/bench/index.ts [--keep]     (--keep leaves the builds in the temp folder)
 *
 * Every stage is bounded in time; a stage that cannot measure (a screen not there yet) gives "n/a"
 * with its reason instead of failing the run. All traffic stays on 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { VIEWPORT, coldStart, launchBrowser, median } from './browser';
import {
  BLANK_ROOT_TESTID,
  type BundleSize,
  type Platform,
  type WebAttribution,
  type WebBuild,
  attributeWebBundle,
  createBlankApp,
  exportBundle,
  measureBundle,
  measureWebBuild,
} from './bundles';
import type { ScrollResult } from './page_probe';
import { PHONE, type PhoneLoad, phoneLoad } from './phone';
import { type Row, kb, markdownTable, ms, textTable, times, verdict } from './report';
import {
  type DataOnScreen,
  HOME_CHAIN,
  LATENCY_MS,
  type RunningSandbox,
  LONG_LIST,
  SCROLL_PX_PER_S,
  type Outcome,
  type ScrollMeasure,
  WELFARE_CARDS,
  measureBaselineScroll,
  measureDataOnScreen,
  measureDirectoryScroll,
  measureWelfareScroll,
  seedLongLists,
  signedInScript,
  startSandbox,
} from './screens';
import { serveStatic } from './static_server';

/**
 * Runs the whole benchmark: it exports four bundles in parallel, launches one browser, takes the
 * measures one after another, then turns them into table rows and files. A failure travels as an
 * Outcome value with its reason rather than as an exception, so one failed build or measure leaves
 * the others standing. Each entry of STEPS fills one key of a shared Measures object, and the
 * report reads that object after the last step. The steps that need the app's data share one
 * sandbox, started when the first of them asks for it.
 */
const ROOT = resolve(__dirname, '..', '..');
const OUT_DIR = join(ROOT, 'artifacts', 'bench');
const OUT_JSON = join(OUT_DIR, 'last-run.json');
const OUT_MD = join(OUT_DIR, 'last-run.md');

/**
 * Ratios are app ÷ blank app, and a value equal to its target passes. The own-modules row spells
 * out its 150 KB as text, so that text has to change together with ownModulesBytes.
 */
const TARGET = {
  startGzipRatio: 2.3,
  wholeGzipRatio: 2.9,
  ownModulesBytes: 150 * 1024,
  hermesRatio: 1.6,
  firstPaintRatio: 1.8,
  phoneReadyRatio: 2.0,
  phoneFcpRatio: 1.5,
  phoneBytesRatio: 3.0,
  fastReadyRatio: 2.5,
  dataMarginMs: 100,
  welfareDropped: 10,
  directoryDropped: 10,
};
/**
 * Counted loads of each app; one more of each goes before them. An even count makes the median the
 * mean of the two middle loads.
 */
const COLD_RUNS = 10;
const DATA_RUNS = 5;
// Throttled loads spread widely on a shared machine: medians of at least 7.
const PHONE_RUNS = 7;
/**
 * Also divides the time left for scrolling, so more runs can mean a shorter cap for each.
 */
const SCROLL_RUNS = 3;
const SCROLL_MAX_MS = 45_000;
const EXPORT_TIMEOUT_MS = 240_000;
/**
 * The budget that the scroll step shares out; the hard stop in main comes one minute later.
 */
const WHOLE_RUN_MS = 20 * 60_000;

/**
 * Progress goes to stderr, which leaves stdout to the finished table.
 */
const log = (s: string) => process.stderr.write(s + '\n');

/**
 * Ends the waiting, not the work: p runs on after a time-out, and its late result is ignored. When
 * p settles first, its finally clears the timer, which would otherwise hold the process open until
 * it fired.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
    }),
  ]);
}

/**
 * Turns a rejection into a value, so callers can await several of these together without one
 * failure discarding the rest.
 */
const settle = async <T>(p: Promise<T>): Promise<Outcome<T>> => {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    // The first line alone, since the reason becomes a note in the table; a failed export's
    // message carries its log tail on the lines after it.
    return { ok: false, reason: (e as Error).message.split('\n')[0] };
  }
};

/**
 * Settling a promise that itself gives an Outcome nests one in the other. This takes the inner
 * one, or the outer failure when the promise rejected.
 */
const flat = <T>(o: Outcome<Outcome<T>>): Outcome<T> => (o.ok ? o.value : o);

function gitDescribe(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT })
      .toString()
      .trim();
    // Limited to what goes into the app: edits to these scripts do not mark the run as having
    // uncommitted changes.
    const dirty = execFileSync(
      'git',
      ['status', '--porcelain', '--', 'src', 'index.ts', 'app.json'],
      {
        cwd: ROOT,
      },
    ).toString();
    return head + (dirty.trim() ? ' (with uncommitted app changes)' : '');
  } catch {
    // Reached when git cannot be run or the folder is no repository; the label is not worth
    // failing a run for.
    return 'unknown';
  }
}

/**
 * Each result stands on its own, so a failed Android export leaves the web figures usable.
 */
interface Builds {
  appWeb: Outcome<BundleSize>;
  blankWeb: Outcome<BundleSize>;
  appWebBuild: Outcome<WebBuild>;
  blankWebBuild: Outcome<WebBuild>;
  appAndroid: Outcome<BundleSize>;
  blankAndroid: Outcome<BundleSize>;
  attribution: Outcome<WebAttribution>;
  blankAttribution: Outcome<WebAttribution>;
  /**
   * The web folders alone, since those are the ones served to the browser later.
   */
  dirs: Record<'appWeb' | 'blankWeb', string>;
}

async function build(work: string): Promise<Builds> {
  const blankDir = join(work, 'blank');
  createBlankApp(blankDir, ROOT);
  // Exports, then measures what came out. Comparing the project with ROOT is what turns on the
  // app's extra checks and its first-frame step, which the blank app must not get.
  const one = (project: string, platform: Platform, out: string) =>
    settle(
      exportBundle(project, platform, out, EXPORT_TIMEOUT_MS, { isApp: project === ROOT }).then(
        () => measureBundle(out, platform),
      ),
    );
  // Separate folders let the four exports run at once; all lie under the work folder, which main
  // removes as a whole.
  const dirs = {
    appWeb: join(work, 'app-web'),
    blankWeb: join(work, 'blank-web'),
    appAndroid: join(work, 'app-android'),
    blankAndroid: join(work, 'blank-android'),
  };
  log('building the app and the blank app for web and Android (in parallel)…');
  const t = Date.now();
  // None of these can reject, as each is settled already, so all four finish before the next
  // stage.
  const [appWeb, blankWeb, appAndroid, blankAndroid] = await Promise.all([
    one(ROOT, 'web', dirs.appWeb),
    one(blankDir, 'web', dirs.blankWeb),
    one(ROOT, 'android', dirs.appAndroid),
    one(blankDir, 'android', dirs.blankAndroid),
  ]);
  log(`  built in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  // attributeWebBundle is synchronous and throws. Calling it inside then() makes the throw a
  // rejection that settle can catch; called directly, it would throw before settle was entered.
  const attributed = (ok: boolean, dir: string) =>
    ok
      ? settle(Promise.resolve().then(() => attributeWebBundle(dir)))
      : Promise.resolve({ ok: false as const, reason: 'no web build' });
  const attribution = await attributed(appWeb.ok, dirs.appWeb);
  const blankAttribution = await attributed(blankWeb.ok, dirs.blankWeb);
  const split = (ok: boolean, dir: string) =>
    ok
      ? settle(Promise.resolve().then(() => measureWebBuild(dir)))
      : Promise.resolve({ ok: false as const, reason: 'no web build' });
  // Read from the same export folders as the attribution, so a failed web build gives both the
  // same reason.
  const appWebBuild = await split(appWeb.ok, dirs.appWeb);
  const blankWebBuild = await split(blankWeb.ok, dirs.blankWeb);
  return {
    appWeb,
    blankWeb,
    appWebBuild,
    blankWebBuild,
    appAndroid,
    blankAndroid,
    attribution,
    blankAttribution,
    dirs,
  };
}

/**
 * Times in ms to the first paint with the awaited element: the medians, and the single runs for
 * the JSON file.
 */
interface ColdStart {
  app: number;
  blank: number;
  appRuns: number[];
  blankRuns: number[];
}

/**
 * Serves both web builds from static servers and loads them in turn. The result is a pair of
 * medians, so one outlying load on either side moves little.
 */
async function measureColdStart(
  browser: Browser,
  appDir: string,
  blankDir: string,
): Promise<ColdStart> {
  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  try {
    // The tab shell's root is the app's counterpart of the blank app's root view: each load ends
    // when its element is painted.
    const appLoad = () => coldStart(browser, app.origin + '/', '[data-testid="TabShell"]');
    const blankLoad = () =>
      coldStart(browser, blank.origin + '/', `[data-testid="${BLANK_ROOT_TESTID}"]`);
    // One load of each first, not counted: the browser's own first-use costs.
    await appLoad();
    await blankLoad();
    const appRuns: number[] = [];
    const blankRuns: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      // Interleaved, so a slow moment of the machine hits both.
      appRuns.push((await appLoad()).painted);
      blankRuns.push((await blankLoad()).painted);
    }
    return { app: median(appRuns), blank: median(blankRuns), appRuns, blankRuns };
  } finally {
    // In a finally, so a load that fails or times out does not leave the servers listening.
    await app.close();
    await blank.close();
  }
}

/**
 * Whole loads are kept, not medians: phoneRows takes a median for each measure, so two rows may
 * rest on different loads.
 */
interface PhoneRuns {
  app: PhoneLoad[];
  blank: PhoneLoad[];
}

/**
 * The app until the home's welfare cards are in view, beside the blank app until its text is,
 * each served by the sandbox from its own build, runs interleaved so a slow moment hits both.
 */
async function measurePhone(
  browser: Browser,
  appDir: string,
  blankDir: string,
  throttled: boolean,
  runs: number,
  returning = false,
): Promise<PhoneRuns> {
  // A sandbox each, so the two builds have their own origin and store.
  const app = await startSandbox(appDir);
  const blank = await startSandbox(blankDir);
  try {
    // The sign-in script is made from the app sandbox's own store; the blank app is loaded without
    // one.
    const options = { throttled, returning, initScript: signedInScript(app.store) };
    // A card, not its button: the top of the first welfare card shows above the tab bar.
    const cards = `${WELFARE_CARDS}.map((b) => b.parentElement)`;
    const appLoad = () => phoneLoad(browser, app.origin, cards, options);
    const blankLoad = () =>
      phoneLoad(browser, blank.origin, `[q('[data-testid="${BLANK_ROOT_TESTID}"]')]`, {
        throttled,
        returning,
      });
    // The browser's own first-use costs, not counted.
    await appLoad();
    await blankLoad();
    // Filled only after the uncounted loads above, so both lists hold exactly `runs` entries.
    const out: PhoneRuns = { app: [], blank: [] };
    for (let i = 0; i < runs; i++) {
      out.app.push(await appLoad());
      out.blank.push(await blankLoad());
    }
    return out;
  } finally {
    await app.close();
    await blank.close();
  }
}

/**
 * Targets as app ÷ blank ratios. A measure without one is shown as information and gets no
 * verdict.
 */
interface PhoneBars {
  ready?: number;
  fcp?: number;
  bytes?: number;
}

/**
 * Makes four rows from one set of loads. The cold flag changes the wording of the bytes row and,
 * when false, adds the page's 304 counts to the first row; it does not alter the figures.
 */
function phoneRows(label: string, p: Outcome<PhoneRuns>, bars: PhoneBars, cold = true): Row[] {
  const measures = [
    {
      name: `Welfare cards in view, ${label}`,
      bar: bars.ready,
      pick: (l: PhoneLoad) => l.ready,
    },
    {
      name: `First contentful paint, ${label}`,
      bar: bars.fcp,
      // An unreported paint counts as NaN. A NaN ratio prints as a dash and misses its bar,
      // because NaN <= bar is false.
      pick: (l: PhoneLoad) => l.fcp ?? NaN,
    },
    {
      name: `Largest contentful paint, ${label}`,
      bar: undefined,
      pick: (l: PhoneLoad) => l.lcp ?? NaN,
    },
    {
      name: `Bytes ${cold ? 'at a cold start' : 'at a return'}, as served, ${label}`,
      bar: bars.bytes,
      pick: (l: PhoneLoad) => l.bytes,
    },
  ];
  // The same four rows come back on failure, with the reason in each, so the table keeps its
  // shape.
  if (!p.ok)
    return measures.map((m) => ({
      measure: m.name,
      app: '—',
      reference: '—',
      ratio: '—',
      target: m.bar ? `≤ ${m.bar}×` : '',
      result: 'n/a' as const,
      note: p.reason,
    }));
  const { app, blank } = p.value;
  return measures.map((m) => {
    const a = median(app.map(m.pick));
    const b = median(blank.map(m.pick));
    // A measure is recognised by the identity of its pick function, so this index, and the 0 used
    // below, must follow the order of the list above.
    const bytes = m.pick === measures[3].pick;
    const ratio = a / b;
    const bar = m.bar;
    const statuses = m.pick === measures[0].pick && !cold ? pageStatuses(app, blank) : '';
    // Names what the largest paint was, by the last path segment: "/img/banner.png" gives
    // "banner.png". The Set leaves one entry when all runs agree.
    const lcpOf = m.name.startsWith('Largest')
      ? ` (${[...new Set(app.map((l) => (l.lcpOf ?? '').split('/').pop()))].join(', ')})`
      : '';
    return {
      measure: m.name,
      app: bytes
        ? `${kb(a)} (${kb(median(app.map((l) => l.scriptBytes)))} JS, ${kb(median(app.map((l) => l.imageBytes)))} pictures)`
        : ms(a) + lcpOf,
      reference: (bytes ? kb(b) : ms(b)) + ' blank' + statuses,
      ratio: Number.isFinite(ratio) ? times(ratio) : '—',
      target: bar ? `≤ ${bar}×` : '',
      result: bar ? verdict(ratio <= bar) : 'info',
    };
  });
}

/** How the page itself came back on the returning loads: a revalidation should answer 304. */
function pageStatuses(app: PhoneLoad[], blank: PhoneLoad[]): string {
  const count = (loads: PhoneLoad[]) => loads.filter((l) => l.pageStatus === 304).length;
  return `; page 304 in ${count(app)} of ${app.length} (blank ${count(blank)} of ${blank.length})`;
}

/**
 * What the network alone allows before a load can show its content: each round trip of the
 * chain (the page, its start scripts, then the calls the content waits for, one after the other)
 * at the profile's latency, plus the bytes of the page and its scripts at its bandwidth. The
 * calls' own few bytes are left out.
 */
function networkLimit(load: PhoneLoad, calls: number): number {
  // Kilobits a second to bytes a millisecond: 1600 kbit/s would be 1600 × 1000 / 8 / 1000 = 200.
  const bytesPerMs = (PHONE.downKbit * 1000) / 8 / 1000;
  // The 2 stands for the page and its start scripts. At 100 ms latency, 3 calls, 100,000 start
  // bytes and 200 bytes a ms, the limit is 500 + 500 = 1000 ms.
  return PHONE.latencyMs * (2 + calls) + load.startBytes / bytesPerMs;
}

/**
 * Sets each load against its own limit, which shows how much of the time is not explained by the
 * network. There is no target, so the row is information.
 */
function networkLimitRow(p: Outcome<PhoneRuns>): Row {
  const measure = `Welfare cards ÷ network limit, phone profile (median of ${PHONE_RUNS})`;
  if (!p.ok)
    return {
      measure,
      app: '—',
      reference: '—',
      ratio: '—',
      target: '',
      result: 'n/a',
      note: p.reason,
    };
  const { app, blank } = p.value;
  const appLimit = median(app.map((l) => networkLimit(l, HOME_CHAIN)));
  // No calls for the blank app: its text waits for nothing beyond the start script.
  const blankLimit = median(blank.map((l) => networkLimit(l, 0)));
  // The median of the single ratios, which need not equal the median time divided by the median
  // limit.
  const appRatio = median(app.map((l) => l.ready / networkLimit(l, HOME_CHAIN)));
  const blankRatio = median(blank.map((l) => l.ready / networkLimit(l, 0)));
  return {
    measure,
    app: `${times(appRatio)} of ${ms(appLimit)} (page, start scripts, ${HOME_CHAIN} calls)`,
    reference: `${times(blankRatio)} of ${ms(blankLimit)} blank (page, start script)`,
    ratio: '',
    target: '',
    result: 'info',
  };
}

/**
 * Turns the build results into rows, without the browser, so these figures are there even when
 * Chromium did not start.
 */
function sizeRows(b: Builds): Row[] {
  const rows: Row[] = [];
  // Adds one row comparing the same figure of both builds; without a target the row is plain
  // information.
  const pair = <S>(
    measure: string,
    app: Outcome<S>,
    blank: Outcome<S>,
    pick: (s: S) => number,
    target?: number,
  ) => {
    // The side that did build still shows its size. When both failed, the note gives the app's
    // reason.
    if (!app.ok || !blank.ok) {
      rows.push({
        measure,
        app: app.ok ? kb(pick(app.value)) : '—',
        reference: blank.ok ? kb(pick(blank.value)) : '—',
        ratio: '—',
        target: target ? `≤ ${target}×` : '',
        result: 'n/a',
        note: !app.ok ? app.reason : !blank.ok ? 'blank: ' + blank.reason : '',
      });
      return;
    }
    // Against a target of 2.3, 690 KB beside 300 KB is exactly 2.3 and passes.
    const ratio = pick(app.value) / pick(blank.value);
    rows.push({
      measure,
      app: kb(pick(app.value)),
      reference: kb(pick(blank.value)) + ' blank',
      ratio: times(ratio),
      target: target ? `≤ ${target}×` : '',
      result: target ? verdict(ratio <= target) : 'info',
    });
  };
  const app = b.appWebBuild;
  const blank = b.blankWebBuild;
  // The start: the scripts the page names (the main chunk, the bundler's runtime and common
  // chunk); the whole app adds every chunk loaded later.
  pair('Web start chunk, minified', app, blank, (s) => s.start.bytes);
  pair('Web start chunk, gzip', app, blank, (s) => s.start.gzip, TARGET.startGzipRatio);
  pair('Web whole app, minified', app, blank, (s) => s.whole.bytes);
  pair('Web whole app, gzip', app, blank, (s) => s.whole.gzip, TARGET.wholeGzipRatio);
  // The result depends on the app's build alone; a missing blank build just leaves a dash as the
  // reference.
  rows.push({
    measure: 'Web chunks',
    app: app.ok
      ? `${app.value.whole.files.length} files, ${app.value.start.files.length} at start`
      : '—',
    reference: blank.ok ? `${blank.value.whole.files.length} blank` : '—',
    ratio: '',
    target: '',
    result: app.ok ? 'info' : 'n/a',
    note: app.ok ? undefined : app.reason,
  });
  // Both figures are of the main chunk, the largest file, not of all start scripts. Without either
  // of them the row is left out.
  if (b.attribution.ok && b.blankWeb.ok) {
    const libs = b.attribution.value.librariesGzip;
    rows.push({
      measure: "Web main chunk, gzip, without the app's own modules",
      app: kb(libs),
      reference: kb(b.blankWeb.value.gzip) + ' blank',
      ratio: times(libs / b.blankWeb.value.gzip),
      target: '',
      result: 'info',
    });
  }
  if (b.attribution.ok) {
    const a = b.attribution.value;
    // With no owner under src/ the size counts as 0. The bytes come from the main chunk and every
    // other chunk that has a source map, so splitting code into chunks does not lower the figure.
    const own = a.owners.find((o) => o.name.startsWith('src/'))?.bytes ?? 0;
    rows.push({
      measure: "App's own modules (src/), minified",
      app: kb(own),
      reference: `${kb(a.ownMappedBytes)} without wrappers, of ${kb(a.total)}`,
      ratio: ((own / a.total) * 100).toFixed(1) + '% of it',
      target: '≤ 150 KB',
      result: verdict(own <= TARGET.ownModulesBytes),
    });
  } else {
    rows.push({
      measure: "App's own modules (src/), minified",
      app: '—',
      reference: '—',
      ratio: '—',
      target: '≤ 150 KB',
      result: 'n/a',
      note: b.attribution.reason,
    });
  }
  // Bytecode and plain JS sizes do not compare, so the row is named for Hermes only when both
  // bundles were measured as bytecode.
  const hermes =
    b.appAndroid.ok &&
    b.appAndroid.value.hermes &&
    b.blankAndroid.ok &&
    b.blankAndroid.value.hermes;
  pair(
    hermes ? 'Android bundle, Hermes bytecode' : 'Android bundle (plain JS, no Hermes)',
    b.appAndroid,
    b.blankAndroid,
    (s) => s.bytes,
    TARGET.hermesRatio,
  );
  return rows;
}

/**
 * Compares the medians of both apps, not pairs of loads.
 */
function coldRow(c: Outcome<ColdStart>): Row {
  const measure = `Cold start to tab shell painted (median of ${COLD_RUNS})`;
  if (!c.ok)
    return {
      measure,
      app: '—',
      reference: '—',
      ratio: '—',
      target: `≤ ${TARGET.firstPaintRatio}×`,
      result: 'n/a',
      note: c.reason,
    };
  const ratio = c.value.app / c.value.blank;
  return {
    measure,
    app: ms(c.value.app),
    reference: ms(c.value.blank) + ' blank',
    ratio: times(ratio),
    target: `≤ ${TARGET.firstPaintRatio}×`,
    result: verdict(ratio <= TARGET.firstPaintRatio),
  };
}

/**
 * Judges a difference instead of a ratio to the blank app, which loads no data: the time on screen
 * against the time that the answers alone must take.
 */
function dataRow(label: string, d: Outcome<DataOnScreen>): Row {
  const measure = `Data on screen, ${label} (+${LATENCY_MS} ms an answer)`;
  if (!d.ok)
    return {
      measure,
      app: '—',
      reference: '—',
      ratio: '—',
      target: `limit + ${TARGET.dataMarginMs} ms`,
      result: 'n/a',
      note: d.reason,
    };
  const v = d.value;
  // With 1280 ms on screen and a limit of 1200 the margin is 80, within the 100 allowed. A
  // negative margin passes too and carries its own minus sign.
  const margin = v.sinceStart - v.limit;
  return {
    measure,
    app: ms(v.sinceStart) + ' from start',
    reference: `${ms(v.limit)} limit (${v.chain} answer${v.chain > 1 ? 's' : ''})`,
    ratio: (margin >= 0 ? '+' : '') + ms(margin),
    target: `≤ +${TARGET.dataMarginMs} ms`,
    result: verdict(margin <= TARGET.dataMarginMs),
  };
}

/** Several scroll runs as one: the run with the median dropped frames, and every run's count. */
function medianScroll(runs: Outcome<ScrollMeasure>[]): Outcome<ScrollMeasure & { runs: number[] }> {
  // Failed runs are dropped here, so the median and the list of counts may cover fewer runs than
  // were started.
  const ok = runs.flatMap((r) => (r.ok ? [r.value] : []));
  // Every run failed: the first one's reason stands for all. The list must not be empty, or there
  // would be no first entry to return.
  if (ok.length === 0) return runs[0] as { ok: false; reason: string };
  const sorted = [...ok].sort((a, b) => a.dropped - b.dropped);
  // Picks a real run instead of averaging, so its frames, distance and worst frame belong
  // together. Of three runs this is index 1; of two it is index 0, the one with fewer drops.
  return {
    ok: true,
    value: { ...sorted[(sorted.length - 1) >> 1], runs: ok.map((r) => r.dropped) },
  };
}

/**
 * Two rows when there is a result, one when there is none. Only the dropped frames are judged; the
 * first screenful is information.
 */
function scrollRows(
  label: string,
  s: Outcome<ScrollMeasure & { runs?: number[] }>,
  bar: number,
): Row[] {
  const target = bar === 0 ? '0' : `≤ ${bar}`;
  if (!s.ok) {
    return [
      {
        measure: `Scroll ${label}: dropped frames`,
        app: '—',
        reference: '—',
        ratio: '—',
        target,
        result: 'n/a',
        note: s.reason,
      },
    ];
  }
  // The frames drawn and those dropped add up to the total shown: 990 drawn and 10 dropped reads
  // "10 of 1000".
  const v = s.value;
  return [
    {
      measure: `Scroll ${label}: dropped frames, median of ${v.runs?.length ?? 1}`,
      app: `${v.dropped} of ${v.frames + v.dropped} (${v.droppedNearLoad} as a page arrived; runs: ${(v.runs ?? [v.dropped]).join(', ')})`,
      reference: `${v.entries} entries, ${Math.round(v.scrolledPx / 1000)}k px in ${(v.durationMs / 1000).toFixed(1)} s${v.reachedEnd ? '' : ' (time cap)'}`,
      ratio: `worst frame ${ms(v.worst)}`,
      target,
      result: verdict(v.dropped <= bar),
    },
    {
      measure: `Scroll ${label}: first screenful`,
      app: ms(v.firstScreenMs) + ' from start',
      reference: '',
      ratio: '',
      target: '',
      result: 'info',
    },
  ];
}

/**
 * A list without the app, scrolled in the same way, shows how many frames the machine and harness
 * drop by themselves. Without it a bad scroll figure could not be told from a busy machine.
 */
function baselineRow(b: Outcome<ScrollResult>): Row {
  const measure = 'Scroll baseline: plain HTML list, same harness';
  if (!b.ok)
    return {
      measure,
      app: '—',
      reference: '—',
      ratio: '—',
      target: '',
      result: 'n/a',
      note: b.reason,
    };
  return {
    measure,
    app: `${b.value.dropped} of ${b.value.frames + b.value.dropped} dropped`,
    reference: `${Math.round(b.value.scrolledPx / 1000)}k px in ${(b.value.durationMs / 1000).toFixed(1)} s`,
    ratio: `worst frame ${ms(b.value.worst)}`,
    target: '',
    result: 'info',
  };
}

/**
 * Taken from the function's own return type, so the two cannot drift apart.
 */
type DataRuns = Awaited<ReturnType<typeof measureDataOnScreen>>;
type Scroll = Outcome<ScrollMeasure & { runs: number[] }>;

/** What a run measures; each step fills in its part, or the reason it could not. */
interface Measures {
  phone: Outcome<PhoneRuns>;
  phoneFast: Outcome<PhoneRuns>;
  phoneReturning: Outcome<PhoneRuns>;
  cold: Outcome<ColdStart>;
  baseline: Outcome<ScrollResult>;
  /** Absent when there was nothing to measure it with. */
  data: DataRuns | undefined;
  /**
   * One step fills both halves, so a failure of the step as a whole is written to both.
   */
  scroll: { welfare: Scroll; directory: Scroll };
}

/** What the steps of one run work with. */
interface Run {
  builds: Builds;
  /**
   * Missing when Chromium failed to launch; the run still goes on to report the bundle sizes.
   */
  browser?: Browser;
  /** Why there is no browser. */
  browserNote: string;
  /** What is left of the whole run's time, in ms. */
  leftMs(): number;
  /** The sandbox serving the app's build, with the long lists: started by the first step asking. */
  sandbox(): Promise<RunningSandbox>;
}

/**
 * K ties the key to its value type: take, failed and skipped must all give what Measures holds
 * under that key.
 */
interface Step<K extends keyof Measures> {
  key: K;
  /** Why this run cannot take the measure, or nothing when it can. */
  unable(run: Run): string | undefined;
  /** What the measure holds when it failed, or could not be taken. */
  failed(reason: string): Measures[K];
  /** What it holds when it could not be taken, where that differs from a failure. */
  skipped?: () => Measures[K];
  /** Logged as the step starts. */
  title?: string;
  /** A bound on the whole step, and its name in the time-out message. */
  limit?: { ms: number; what: string };
  /**
   * Has to report failure by rejecting. It is called outside settle, so a synchronous throw would
   * end the whole run.
   */
  take(browser: Browser, run: Run): Promise<Measures[K]>;
}

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
/**
 * The literal false lets the result fit an Outcome of any value type.
 */
const failure = (reason: string) => ({ ok: false as const, reason });
/**
 * For the comparisons that need both sides: with one web build missing there is no ratio to give.
 */
const webBuilds = ({ builds }: Run) => builds.appWeb.ok && builds.blankWeb.ok;

/** One step, typed by the measure it fills in. */
const step =
  <K extends keyof Measures>(s: Step<K>) =>
  async (run: Run, into: Partial<Measures>): Promise<void> => {
    // The step's own reason wins over the general one about the browser.
    const reason = s.unable(run) ?? (run.browser ? undefined : run.browserNote);
    // The second test also tells the compiler that the browser is there for take below.
    if (reason !== undefined || !run.browser) {
      // Even a step that cannot run writes its key, which is what lets main treat the measures as
      // complete.
      into[s.key] = s.skipped ? s.skipped() : s.failed(reason ?? run.browserNote);
      return;
    }
    if (s.title) log(s.title);
    const taking = s.take(run.browser, run);
    // A step without a limit is awaited for as long as it takes, so it must bound its own parts,
    // as the scroll step does.
    const done = await settle(s.limit ? withTimeout(taking, s.limit.ms, s.limit.what) : taking);
    into[s.key] = done.ok ? done.value : s.failed(done.reason);
  };

/**
 * The three phone measures differ in throttling, time bound and whether the second load is the one
 * measured; the last follows from the key.
 */
const phoneStep = (
  key: 'phone' | 'phoneFast' | 'phoneReturning',
  throttled: boolean,
  limit: Step<'phone'>['limit'],
) =>
  step({
    key,
    unable: (run) => (run.browser && webBuilds(run) ? undefined : 'no web builds'),
    failed: failure,
    title:
      key === 'phone'
        ? `phone profile: ${PHONE_RUNS} loads each, interleaved (${PHONE.cpuSlowdown}× CPU, ${PHONE.latencyMs} ms, ${PHONE.downKbit / 1000} Mbit/s)…`
        : key === 'phoneReturning'
          ? `the same for a returning visitor (a second load, warm cache)…`
          : `the same unthrottled…`,
    limit,
    // measurePhone gives plain runs, while the measure is an Outcome, hence the wrapping by ok.
    take: (browser, { builds }) =>
      measurePhone(
        browser,
        builds.dirs.appWeb,
        builds.dirs.blankWeb,
        throttled,
        PHONE_RUNS,
        key === 'phoneReturning',
      ).then(ok),
  });

/** The run, in order: the browser measures first, then those against the sandbox. */
const STEPS = [
  phoneStep('phone', true, { ms: 400_000, what: 'phone profile' }),
  phoneStep('phoneReturning', true, { ms: 500_000, what: 'returning visitor' }),
  phoneStep('phoneFast', false, { ms: 150_000, what: 'unthrottled phone loads' }),
  step({
    key: 'cold',
    // Names the missing browser first, then the missing builds.
    unable: (run) =>
      !run.browser ? run.browserNote : webBuilds(run) ? undefined : 'no web builds',
    failed: failure,
    title: `cold start: ${COLD_RUNS} loads each, interleaved…`,
    limit: { ms: 150_000, what: 'cold start' },
    take: (browser, { builds }) =>
      measureColdStart(browser, builds.dirs.appWeb, builds.dirs.blankWeb).then(ok),
  }),
  step({
    key: 'baseline',
    // Needs no build: the list is plain HTML, so this measure works even when both exports failed.
    unable: (run) => (run.browser ? undefined : 'no browser'),
    failed: failure,
    limit: { ms: 30_000, what: 'baseline scroll' },
    take: (browser) => measureBaselineScroll(browser, LONG_LIST, 8_000),
  }),
  step({
    key: 'data',
    unable: (run) => (run.browser && run.builds.appWeb.ok ? undefined : 'no web build'),
    // Undefined, unlike a failure, tells the table to find the reason itself, and the field is
    // then left out of the JSON.
    skipped: () => undefined,
    // An empty startCalls makes the report leave out its note on the calls at start; each of the
    // three screens carries the reason.
    failed: (reason) => ({
      startCalls: [],
      redPacket: failure(reason),
      mine: failure(reason),
      wallet: failure(reason),
    }),
    title: `data on screen: ${DATA_RUNS} runs with ${LATENCY_MS} ms an answer…`,
    limit: { ms: 120_000, what: 'data on screen' },
    // The sandbox is awaited inside the step, so a failure to start it becomes this step's reason,
    // and its start-up counts towards the 120 s.
    take: async (browser, run) => measureDataOnScreen(browser, await run.sandbox(), DATA_RUNS),
  }),
  step({
    key: 'scroll',
    unable: (run) => (run.browser && run.builds.appWeb.ok ? undefined : 'no web build'),
    failed: (reason) => ({ welfare: failure(reason), directory: failure(reason) }),
    title: `scrolling: ${LONG_LIST} welfare red packets, then ${LONG_LIST} directory entries, ${SCROLL_RUNS} runs each…`,
    take: async (browser, run) => {
      const sb = await run.sandbox();
      // Shares what is left of the run among the 6 scrolls, keeping 30 s back. With 150 s left
      // each gets 120 / 6 = 20 s; from 300 s up the 45 s ceiling holds. The 5 s floor also covers
      // a budget already overspent, where the division goes negative.
      const cap = Math.max(
        5_000,
        Math.min(SCROLL_MAX_MS, (run.leftMs() - 30_000) / (2 * SCROLL_RUNS)),
      );
      // Allows each measure 40 s on top of its scrolling cap. A time-out or rejection costs that
      // single run, and medianScroll works with the others.
      const bounded = (p: Promise<Outcome<ScrollMeasure>>, what: string) =>
        settle(withTimeout(p, cap + 40_000, what)).then(flat);
      const welfare: Outcome<ScrollMeasure>[] = [];
      const directory: Outcome<ScrollMeasure>[] = [];
      // The two lists take turns, so a slow spell of the machine does not fall on one of them
      // alone.
      for (let i = 0; i < SCROLL_RUNS; i++) {
        welfare.push(await bounded(measureWelfareScroll(browser, sb, cap), 'welfare scroll'));
        directory.push(
          await bounded(measureDirectoryScroll(browser, sb, cap, LONG_LIST), 'directory scroll'),
        );
      }
      return { welfare: medianScroll(welfare), directory: medianScroll(directory) };
    },
  }),
];

/** The sandbox for the steps that need one, with the long lists seeded. */
async function benchSandbox(webDir: string): Promise<RunningSandbox> {
  let sb: RunningSandbox;
  try {
    sb = await startSandbox(webDir);
  } catch (e) {
    // The prefix tells the reader of the table that the sandbox failed, not the screen being
    // measured.
    throw new Error('sandbox: ' + (e as Error).message);
  }
  try {
    seedLongLists(sb.store, LONG_LIST);
  } catch (e) {
    // The caller never gets a sandbox whose seeding failed, so it has to be closed here.
    await sb.close();
    throw e;
  }
  return sb;
}

/**
 * Owns what the run opens: the temp folder, the browser, the sandbox and the watchdog. They are
 * released in finally blocks, the sandbox before the report is written and the rest after it.
 */
async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  // Last resort at 21 minutes, for work that no step's limit covers. process.exit skips the
  // finally blocks, so the temp folder stays behind; code 2 sets this apart from an ordinary
  // failure.
  const watchdog = setTimeout(() => {
    log(`the bench went over ${WHOLE_RUN_MS / 60000} minutes: stopping`);
    process.exit(2);
  }, WHOLE_RUN_MS + 60_000);
  // An unreferenced timer does not keep a finished process alive.
  watchdog.unref();

  const work = mkdtempSync(join(tmpdir(), 'qirra-bench-'));
  let browser: Browser | undefined;
  let sandbox: Promise<RunningSandbox> | undefined;
  try {
    const builds = await build(work);
    // Settled, so a browser that will not start becomes a note beside the browser measures.
    const launched = await settle(launchBrowser());
    browser = launched.ok ? launched.value : undefined;
    const run: Run = {
      builds,
      browser,
      browserNote: launched.ok ? '' : launched.reason,
      // Can fall below zero late in a slow run; the scroll step's floor allows for that.
      leftMs: () => WHOLE_RUN_MS - (Date.now() - started),
      // The promise itself is kept, so later askers share one sandbox. A failed start is kept as
      // well: the next step gets the same reason without a second try.
      sandbox: () => (sandbox ??= benchSandbox(builds.dirs.appWeb)),
    };
    const measures: Partial<Measures> = {};
    try {
      // Strictly one at a time, as two measures running together would slow each other.
      for (const take of STEPS) await take(run, measures);
    } finally {
      // Three cases: never asked for, and failed to start, both give undefined and nothing to
      // close; otherwise the sandbox is closed, even when a step threw.
      await (await sandbox?.catch(() => undefined))?.close();
    }
    // Every step has filled in its measure.
    const text = report(run, measures as Measures, started, work);
    console.log(text);
    log(`\n(${Math.round((Date.now() - started) / 1000)} s; written to ${OUT_JSON} and ${OUT_MD})`);
  } finally {
    // An error while closing is dropped, so the clean-up below still runs.
    await browser?.close().catch(() => {});
    if (keep) log('builds kept in ' + work);
    else {
      try {
        // The link to the project's node_modules is removed by itself first, so the recursive
        // delete below meets no link leading into the project.
        unlinkSync(join(work, 'blank', 'node_modules'));
      } catch {
        // no link to remove
      }
      rmSync(work, { recursive: true, force: true });
    }
    clearTimeout(watchdog);
  }
}

/** The table's rows, in their order. */
function tableRows({ builds, browser, browserNote }: Run, m: Measures): Row[] {
  const { cold, data, phone, phoneFast, phoneReturning, baseline } = m;
  const { welfare, directory } = m.scroll;
  const na = (reason: string) => ({ ok: false as const, reason });
  // Used when data is undefined, that is when the step was skipped: a browser without data means
  // the app's web build was missing.
  const noData = browser ? 'no web build' : browserNote;
  const phoneLabel = `phone profile (median of ${PHONE_RUNS})`;
  return [
    ...phoneRows(phoneLabel, phone, {
      ready: TARGET.phoneReadyRatio,
      fcp: TARGET.phoneFcpRatio,
      bytes: TARGET.phoneBytesRatio,
    }),
    networkLimitRow(phone),
    ...phoneRows(`returning visitor, ${phoneLabel}`, phoneReturning, {}, false),
    ...sizeRows(builds),
    ...phoneRows(`unthrottled, density ${PHONE.density} (median of ${PHONE_RUNS})`, phoneFast, {
      ready: TARGET.fastReadyRatio,
    }),
    coldRow(cold),
    dataRow('red packet home', data?.redPacket ?? na(noData)),
    dataRow('personal centre', data?.mine ?? na(noData)),
    dataRow('wallet', data?.wallet ?? na(noData)),
    ...scrollRows(`${LONG_LIST} welfare red packets`, welfare, TARGET.welfareDropped),
    ...scrollRows(`${LONG_LIST} directory entries`, directory, TARGET.directoryDropped),
    baselineRow(baseline),
  ];
}

/** The table and its notes: printed, and written to last-run.md and last-run.json. */
function report(run: Run, m: Measures, started: number, work: string): string {
  const { builds, browser } = run;
  const { cold, data, phone, phoneFast, baseline } = m;
  const { welfare, directory } = m.scroll;
  const rows = tableRows(run, m);

  const attribution = builds.attribution.ok ? builds.attribution.value : undefined;
  // Empty when the blank app has no attribution; the "Added over" line is then left out, since
  // nothing could be subtracted.
  const blankOwners = new Map(
    (builds.blankAttribution.ok ? builds.blankAttribution.value.owners : []).map((o) => [
      o.name,
      o.bytes,
    ]),
  );
  // What the app adds over the blank app, package by package: where a heavy dependency shows.
  const added = (attribution?.owners ?? [])
    .map((o) => ({ name: o.name, bytes: o.bytes - (blankOwners.get(o.name) ?? 0) }))
    .filter((o) => o.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
  const heading = [
    `Qirra消息 bench — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, app at ${gitDescribe()}`,
    `Chromium ${browser?.version() ?? '—'}, Node ${process.version}, ${builds.appAndroid.ok && builds.appAndroid.value.hermes ? 'Hermes' : 'JS'} Android bundle, ` +
      // Timings move with the machine's load; the ratios much less.
      `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  ];
  // The lists are cut at 12 and 8 entries, which relies on attributeWebBundle having sorted them
  // by size. Without an attribution no lines are added.
  const biggest = attribution
    ? [
        'Web app by package, every chunk (minified): ' +
          attribution.owners
            .slice(0, 12)
            .map((o) => `${o.name} ${kb(o.bytes)}`)
            .join(', '),
        ...(blankOwners.size
          ? [
              'Added over the blank app (minified): ' +
                added
                  .slice(0, 12)
                  .map((o) => `${o.name} +${kb(o.bytes)}`)
                  .join(', '),
            ]
          : []),
        'Largest own modules: ' +
          attribution.ownFiles
            .slice(0, 8)
            .map((f) => `${f.file} ${kb(f.bytes)}`)
            .join(', '),
      ]
    : [];
  // Empty when the data step failed or was skipped, which drops the note built from it; that note
  // also reads calls[0], so the length check has to stay.
  const calls = data?.startCalls ?? [];
  const notes = [
    'Start of a screen = its root entering the page; limit = answers in the longest chain × latency.',
    ...(calls.length
      ? [
          `At start the app makes ${median(calls.map((c) => c.callsAtStart))} service calls at once, ` +
            `${median(calls.map((c) => c.queued))} of them queued for a connection (${calls[0].protocol}: 6 per host); ` +
            `the first leaves ${ms(median(calls.map((c) => c.firstCallMs)))} after the screens mount.`,
        ]
      : []),
    `Phone profile: Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, density ${PHONE.density}, CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.latencyMs} ms latency, ${PHONE.downKbit / 1000} Mbit/s down, ${PHONE.upKbit / 1000} Mbit/s up (CDP); a cold load each (empty cache; a returning visitor loads twice in one context and is measured the second time, the page revalidated), app and blank app built with the same flags (.env) and served by the sandbox from their builds; in view = the first frame with one of the home's welfare cards (the blank app's text) inside the viewport; bytes = received until then, headers included.`,
    `Scrolling at ${SCROLL_PX_PER_S} px/s; a dropped frame = a missed display refresh (rAF deltas).`,
  ];

  const text = [...heading, '', textTable(rows), '', ...biggest, ...notes].join('\n');
  // Two spaces at the end of a heading line are Markdown's hard line break, which keeps the lines
  // apart.
  const md = [
    ...heading.map((h) => h + '  '),
    '',
    markdownTable(rows),
    '',
    ...biggest.map((b) => '- ' + b),
    ...notes.map((n) => '- ' + n),
    '',
  ].join('\n');
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(OUT_MD, md);
  // The replacer cuts the temp folder off bundle paths, so "<work>/app-web/x.js" becomes
  // "app-web/x.js"; the + 1 drops the slash. The folder's name is new on each run and would
  // otherwise differ between results.
  writeFileSync(
    OUT_JSON,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        app: gitDescribe(),
        chromium: browser?.version(),
        node: process.version,
        durationS: Math.round((Date.now() - started) / 1000),
        targets: TARGET,
        rows,
        bundles: {
          appWeb: builds.appWeb,
          blankWeb: builds.blankWeb,
          appWebBuild: builds.appWebBuild,
          blankWebBuild: builds.blankWebBuild,
          appAndroid: builds.appAndroid,
          blankAndroid: builds.blankAndroid,
        },
        attribution: attribution && {
          total: attribution.total,
          owners: attribution.owners,
          ownMappedBytes: attribution.ownMappedBytes,
          ownFiles: attribution.ownFiles,
          addedOverBlank: added,
          librariesGzip: attribution.librariesGzip,
        },
        coldStart: cold,
        phone,
        phoneUnthrottled: phoneFast,
        phoneReturning: m.phoneReturning,
        dataOnScreen: data,
        scroll: { welfare, directory, baseline },
      },
      (key, value: unknown) =>
        key === 'file' && typeof value === 'string' && value.startsWith(work)
          ? value.slice(work.length + 1)
          : value,
      2,
    ) + '\n',
  );
  return text;
}

// Missed targets do not come here: they are verdicts in the table, and the process still ends with
// code 0.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
