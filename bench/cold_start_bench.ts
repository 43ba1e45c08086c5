// Cold start on a low-end phone (CPU throttled 4x, files from loopback without compression), side by side in one
// run with a blank Ionic React tabs app (../shared/perf/ionic_tabs_baseline): a first start up to the consent
// dialog, and a returning worker (a login made once through the app and kept in the browser's storage, then the app
// opened in a fresh context holding it, as ../shared/perf/returning.mjs opens it) up to the home header and up to
// home with the backend's task statistics.
// Also the gzipped JavaScript and the CSS fetched before the first screen shows.
// COLD_START_RUNS sets the number of measured rounds (7); COLD_START_BASELINE names a built baseline to reuse;
// COLD_START_APP names an app build to measure instead of building the working tree.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { firstStartLogIn } from '../e2e/login_steps';
import {
  PASSWORD, WORKER, appBuild, ensureBaseline, frameMarks, launchPhoneBrowser, loadText, markFrames, median, newPhone,
  serveStatic, startBackend, throttle, type MarkTarget, type StoredLogin,
} from './phone_kit';

/** The splash's prescribed last wait after the restored login is seen: the app's own time is what lies beyond it. */
const SPLASH_SETTLE_MS = 500;

// The returning start is judged by the app's own time beyond the splash's prescribed 500 ms wait (`ownReturning`),
// with the statistics in the header's frame; its header and statistics ratios are printed for reference.
const goals = { firstStart: 0.5, ownReturning: 0.8, firstScreenJsKb: 100, blockingCssKb: 40 };

interface Loaded {
  /** Milliseconds from before the navigation until Playwright saw each awaited element (the shared comparison's way). */
  readonly times: number[];
  /** Milliseconds from the navigation's start to the first frame showing each awaited element. */
  readonly frames: number[];
  readonly fcp: number;
  /** Gzipped JavaScript and raw CSS the page had requested by the frame that showed the first awaited element. */
  readonly jsGzip: number;
  readonly css: number;
  /** Raw CSS the browser held the first frame for (the resource timing's render-blocking status). */
  readonly blockingCss: number;
  readonly scriptMs: number;
  /**
   * When the login's restore asked the backend for the user (its request's start) and had the reply, from the
   * navigation's start; absent when no such request went out (a first start, the baseline).
   */
  readonly restore: { readonly sent: number; readonly replied: number } | undefined;
}

/**
 * What each load waits for, timed two ways in the same load:
 * - polled, as the shared comparison (../shared/perf/coldstart.mjs) also prints it: the wall time from before the
 *   navigation until Playwright's `locator.waitFor` sees `locator` visible. That wait polls with a growing back-off
 *   (0, 20, 50, 100, 100 ms, then every 500 ms), so its figures are late by up to half a second, by steps;
 * - frame-exact, with the shared comparison's own marks (frame_marks.js): the start of the frame after the first one
 *   in which the element has a box and is not hidden. This is the figure the goals are judged by.
 */
interface Target {
  readonly mark: MarkTarget;
  /** What Playwright polls for: a CSS selector as cheap to test as the baseline's `#ready`. */
  readonly locator: string;
  /** The same element by its role and name, confirmed once the timing is over. */
  readonly confirm?: string;
}

/**
 * One throttled, uncached load of `url` in `page`, timed (from the navigation's start) up to each target in turn.
 * Nothing is read over the debugging protocol while the page loads (reading each script's body then slows the
 * larger page measured); the files it asked for are fetched again and sized once the timing is over.
 */
async function timedLoad(context: BrowserContext, page: Page, url: string, targets: readonly Target[]): Promise<Loaded> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  const kinds = new Map<string, 'js' | 'css'>();
  page.on('request', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') kinds.set(request.url(), type === 'script' ? 'js' : 'css');
  });
  await markFrames(context, targets.map((t) => t.mark));
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const times: number[] = [];
  for (const target of targets) {
    await page.locator(target.locator).first().waitFor({ state: 'visible', timeout: 90_000 });
    times.push(Date.now() - started);
  }
  const frames = (await frameMarks(page, targets.map((t) => t.mark.name), 10_000)).map(Math.round);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const target of targets) {
    if (target.confirm !== undefined) await page.locator(target.confirm).first().waitFor({ state: 'visible', timeout: 10_000 });
  }
  const { fcp, blockingCss, requested, restore } = await page.evaluate((firstShown) => ({
    fcp: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? 0,
    blockingCss: (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
      .filter((e) => e.renderBlockingStatus === 'blocking' && new URL(e.name).pathname.endsWith('.css'))
      .reduce((a, e) => a + e.decodedBodySize, 0),
    // What the page had asked for by the frame that showed the first target.
    requested: performance.getEntriesByType('resource').filter((e) => e.startTime <= firstShown).map((e) => e.name),
    restore: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('/user/info'))
      .map((e) => ({ sent: Math.round(e.startTime), replied: Math.round(e.responseEnd) }))[0],
  }), frames[0]!);
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const sizes = await Promise.all([...new Set(requested)].flatMap((name) => {
    const kind = kinds.get(name);
    return kind === undefined ? [] : [{ name, kind }];
  }).map(async ({ name, kind }) => {
    const body = await context.request.get(name).then((r) => r.body(), () => undefined);
    return { kind, size: body === undefined ? 0 : kind === 'js' ? gzipSync(body, { level: 9 }).length : body.length };
  }));
  return {
    times, frames, fcp,
    jsGzip: sizes.filter((s) => s.kind === 'js').reduce((a, s) => a + s.size, 0),
    css: sizes.filter((s) => s.kind === 'css').reduce((a, s) => a + s.size, 0),
    blockingCss,
    scriptMs: (metrics.ScriptDuration ?? 0) * 1000,
    restore,
  };
}

async function baselineStart(browser: Browser, url: string): Promise<Loaded> {
  const context = await newPhone(browser, url);
  try {
    return await timedLoad(context, await context.newPage(), url, [baselineReady]);
  } finally {
    await context.close();
  }
}

// Cheap per-frame checks, the same kind for both apps (a whole-page text search each frame would slow the page).
const baselineReady: Target = { mark: { name: 'ready', css: '#ready' }, locator: '#ready' };
const consentButton: Target = {
  mark: { name: 'consent', css: 'button', text: '同意并继续' },
  locator: '[role="dialog"] button:text-is("同意并继续")',
  confirm: 'role=dialog[name="服务协议与隐私政策"] >> role=button[name="同意并继续"]',
};
const homeHeader: Target = { mark: { name: 'header', css: 'h1', text: '接单大厅' }, locator: 'h1:text-is("接单大厅")', confirm: 'role=heading[name="接单大厅"]' };
const homeStatsSelector = '.ol-stats[data-stats="loaded"]';
const homeStats: Target = { mark: { name: 'stats', css: homeStatsSelector }, locator: homeStatsSelector };

async function appFirstStart(browser: Browser, url: string): Promise<Loaded> {
  const context = await newPhone(browser, url);
  try {
    return await timedLoad(context, await context.newPage(), url, [consentButton]);
  } finally {
    await context.close();
  }
}

/** A login the worker made once through the app, kept in the browser's storage, as the shared comparison keeps it. */
async function storedLogin(browser: Browser, url: string): Promise<StoredLogin> {
  const context = await newPhone(browser, url);
  try {
    const page = await context.newPage();
    await firstStartLogIn(page, WORKER, PASSWORD);
    await page.locator(homeStatsSelector).first().waitFor({ state: 'visible', timeout: 90_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The app opened again in a fresh browser context that holds the stored login. */
async function appReturningWorker(browser: Browser, url: string, login: StoredLogin): Promise<Loaded> {
  const context = await newPhone(browser, url, login);
  try {
    return await timedLoad(context, await context.newPage(), url, [homeHeader, homeStats]);
  } finally {
    await context.close();
  }
}

function row(what: string, value: string, baseline: string, ratio: string, goal: string, met: boolean | undefined): string {
  const mark = met === undefined ? '' : met ? '  ok' : '  MISSED';
  return `  ${what.padEnd(38)}${value.padStart(10)}${baseline.padStart(11)}${ratio.padStart(8)}   ${goal}${mark}`;
}

export default async function coldStartBench(): Promise<void> {
  const runs = Number(process.env.COLD_START_RUNS ?? 7);
  const load = loadText();
  const build = appBuild('cold-start-');
  const baselineDist = ensureBaseline();
  const server = await startBackend(build.dir);
  const baseline = await serveStatic(baselineDist);
  const browser = await launchPhoneBrowser();
  const base: Loaded[] = [];
  const first: Loaded[] = [];
  const back: Loaded[] = [];
  try {
    const login = await storedLogin(browser, server.url);
    // Round 0 warms the machine and is not counted.
    for (let i = 0; i <= runs; i++) {
      const b = await baselineStart(browser, baseline.url);
      const f = await appFirstStart(browser, server.url);
      const r = await appReturningWorker(browser, server.url, login);
      if (i === 0) continue;
      base.push(b);
      first.push(f);
      back.push(r);
      process.stdout.write(`  round ${i}: baseline ${b.times[0]} ms, first start ${f.times[0]} ms, returning ${r.times.join(' / ')} ms`
        + ` (frame-exact: ${b.frames[0]}, ${f.frames[0]}, ${r.frames.join(' / ')} ms)\n`);
    }
  } finally {
    await browser.close();
    baseline.close();
    await server.close();
    build.dispose();
  }

  const ratio = (xs: readonly Loaded[], at: number, of: 'times' | 'frames' = 'times'): number =>
    median(xs.map((x, i) => x[of][at]! / base[i]![of][0]!));
  const ms = (xs: readonly Loaded[], at: number, of: 'times' | 'frames' = 'times'): string => `${median(xs.map((x) => x[of][at]!))} ms`;
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
  const js = median(first.map((x) => x.jsGzip));
  const css = median(first.map((x) => x.blockingCss));
  console.log(`\ncold start, CPU ${throttle}x, ${runs} rounds, load average at start ${load}, at end ${loadText()}`);
  const timeRows = (of: 'times' | 'frames'): void => {
    const rFirst = ratio(first, 0, of);
    const rHeader = ratio(back, 0, of);
    const rStats = ratio(back, 1, of);
    const baseMs = ms(base, 0, of);
    console.log(row('first start: consent dialog', ms(first, 0, of), baseMs, rFirst.toFixed(2), `<= ${goals.firstStart}x`, rFirst <= goals.firstStart));
    console.log(row('returning worker: home header', ms(back, 0, of), baseMs, rHeader.toFixed(2), '', undefined));
    console.log(row('returning worker: home with statistics', ms(back, 1, of), baseMs, rStats.toFixed(2), '', undefined));
    const own = median(back.map((x, i) => (x[of][0]! - SPLASH_SETTLE_MS) / base[i]![of][0]!));
    console.log(row(`returning: header - ${SPLASH_SETTLE_MS} ms (splash wait)`, `${median(back.map((x) => x[of][0]! - SPLASH_SETTLE_MS))} ms`, baseMs, own.toFixed(2), `<= ${goals.ownReturning}x`, own <= goals.ownReturning));
  };
  console.log(row('what', 'app', 'baseline', 'ratio', 'goal', undefined));
  console.log('  as the shared comparison times it (polled by Playwright):');
  timeRows('times');
  console.log('  frame-exact (the first frame showing it):');
  timeRows('frames');
  const together = back.filter((x) => x.frames[1] === x.frames[0]).length;
  console.log(row('returning: statistics in the header\'s frame', `${together}/${back.length}`, '', '', 'all', together === back.length));
  console.log(row('JS before the first screen (gzip)', kb(js), kb(median(base.map((x) => x.jsGzip))), '', `<= ${goals.firstScreenJsKb} KB`, js / 1024 <= goals.firstScreenJsKb));
  console.log(row('render-blocking CSS', kb(css), kb(median(base.map((x) => x.blockingCss))), '', `<= ${goals.blockingCssKb} KB`, css / 1024 <= goals.blockingCssKb));
  console.log(row('all CSS before the first screen', kb(median(first.map((x) => x.css))), kb(median(base.map((x) => x.css))), '', '', undefined));
  console.log(row('first contentful paint: first start', `${Math.round(median(first.map((x) => x.fcp)))} ms`, `${Math.round(median(base.map((x) => x.fcp)))} ms`, '', '', undefined));
  console.log(row('first contentful paint: returning', `${Math.round(median(back.map((x) => x.fcp)))} ms`, '', '', '', undefined));
  console.log(row('scripting: first start / returning', `${Math.round(median(first.map((x) => x.scriptMs)))} ms`, `${Math.round(median(base.map((x) => x.scriptMs)))} ms`, '', '', undefined));
  console.log(row('', `${Math.round(median(back.map((x) => x.scriptMs)))} ms`, '', '', '', undefined));
  // What the restore waits on: the splash's last wait counts from its reply being read, shortly after it came.
  const restores = back.flatMap((x) => (x.restore === undefined ? [] : [x.restore]));
  if (restores.length > 0) {
    console.log(row('returning: restore request, reply', `${median(restores.map((r) => r.sent))} / ${median(restores.map((r) => r.replied))} ms`, '', '', '', undefined));
  }
  console.log(row('JS before home header (gzip)', kb(median(back.map((x) => x.jsGzip))), '', '', '', undefined));
}
