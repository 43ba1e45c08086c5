// Cold start on a low-end phone (CPU throttled 4x, files from loopback without compression), side by side in one
// run with a blank Ionic React tabs app (../shared/perf/ionic_tabs_baseline): a first start up to the consent
// dialog, and a returning worker (a login stored by logging in once in the same browser context, then a fresh
// page load with the HTTP cache off) up to the home header and up to home with the backend's task statistics.
// Also the gzipped JavaScript and the CSS fetched before the first screen shows.
// COLD_START_RUNS sets the number of measured rounds (7); COLD_START_BASELINE names a built baseline to reuse;
// COLD_START_APP names an app build to measure instead of building the working tree.
import { execSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, cpSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { findChromium } from '../e2e/chromium_path';
import { firstStartLogIn } from '../e2e/login_steps';

const root = resolve(import.meta.dirname, '..');
/** The shared comparison's baseline: `../shared/perf` beside the project (or beside the folder of its worktrees). */
const baselineSource = [resolve(root, '..'), resolve(root, '..', '..')]
  .map((dir) => join(dir, 'shared', 'perf', 'ionic_tabs_baseline'))
  .find((dir) => existsSync(dir)) ?? resolve(root, '..', 'shared', 'perf', 'ionic_tabs_baseline');
const throttle = 4;
const WORKER = '13800000002';
const PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';

const goals = { firstStart: 0.5, homeHeader: 1.2, homeStats: 1.6, firstScreenJsKb: 100, blockingCssKb: 40 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2', '.json': 'application/json',
};

/** The baseline's own sources, hashed, name its cached build in the temp folder. */
function sourceHash(dir: string): string {
  const hash = createHash('sha256');
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      if (name === 'node_modules' || name === 'dist') continue;
      const file = join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else hash.update(name).update(readFileSync(file));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 12);
}

function ensureBaseline(): string {
  if (process.env.COLD_START_BASELINE) return resolve(process.env.COLD_START_BASELINE);
  const dir = join(tmpdir(), `qiyunque-ionic-baseline-${sourceHash(baselineSource)}`);
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  console.log(`building the baseline in ${dir} (cached for later runs)`);
  mkdirSync(dir, { recursive: true });
  cpSync(baselineSource, dir, { recursive: true });
  execSync('npm install --no-audit --no-fund --loglevel error', { cwd: dir, stdio: 'inherit' });
  execSync('npx vite build --logLevel warn', { cwd: dir, stdio: 'inherit' });
  return dist;
}

/** A plain static server, as the shared comparison serves the baseline. */
function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  return new Promise((done) => {
    const server = http.createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      let file = join(dir, path);
      if (!file.startsWith(dir + sep) && file !== dir) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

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
}

async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/**
 * What each load waits for, timed two ways in the same load:
 * - as the shared comparison (../shared/perf/coldstart.mjs) times it, the method the goals were set with: the wall
 *   time from before the navigation until Playwright's `locator.waitFor` sees `locator` visible, with each script's
 *   body read over the debugging protocol while the page loads. That wait polls with a growing back-off (0, 20, 50,
 *   100, 100 ms, then every 500 ms), so its figures are late by up to half a second, by steps;
 * - frame-exact: `shown` runs in the page on every animation frame from the document's creation and records the
 *   first frame (from the navigation's start) at which the element is visible and not hidden from assistive
 *   technology.
 */
interface Target {
  readonly key: string;
  readonly shown: string;
  /**
   * What Playwright polls for: a CSS selector, narrowed by text where needed, as cheap to test as the baseline's
   * `#ready`. A role selector would compute the accessible name of every element at each poll, on the throttled
   * page, and so slow the very load it times.
   */
  readonly locator: string;
  /** The same element by its role and name, confirmed once the timing is over. */
  readonly confirm?: string;
}

const probeScript = (targets: readonly Target[]): string => `(() => {
  const shownAt = {};
  window.__shownAt = shownAt;
  const visible = (el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]');
  const text = (el) => (el.textContent || '').trim();
  const tests = { ${targets.map((t) => `${JSON.stringify(t.key)}: () => ${t.shown}`).join(', ')} };
  const tick = () => {
    let left = 0;
    for (const key in tests) {
      if (key in shownAt) continue;
      if (tests[key]()) shownAt[key] = performance.now();
      else left++;
    }
    if (left > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** One throttled, uncached load of `url` in `page`, timed (from the navigation's start) up to each target in turn. */
async function timedLoad(context: BrowserContext, page: Page, url: string, targets: readonly Target[]): Promise<Loaded> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  // The bodies are read while the page loads, as the shared comparison reads them; they are sized after the timing.
  const bodies = new Map<string, { kind: 'js' | 'css'; body: Promise<Buffer | undefined> }>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(response.url(), { kind: type === 'script' ? 'js' : 'css', body: response.body().catch(() => undefined) });
  });
  await page.addInitScript(probeScript(targets));
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const times: number[] = [];
  for (const target of targets) {
    await page.locator(target.locator).first().waitFor({ state: 'visible', timeout: 90_000 });
    times.push(Date.now() - started);
  }
  for (const target of targets) {
    if (target.confirm !== undefined) await page.locator(target.confirm).first().waitFor({ state: 'visible', timeout: 10_000 });
  }
  const frames: number[] = [];
  for (const target of targets) {
    const at = await page.waitForFunction((key) => (window as unknown as { __shownAt: Record<string, number> }).__shownAt[key], target.key, { timeout: 10_000 });
    frames.push(Math.round(Number(await at.jsonValue())));
  }
  const { fcp, blockingCss, requested } = await page.evaluate((firstShown) => ({
    fcp: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? 0,
    blockingCss: (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
      .filter((e) => e.renderBlockingStatus === 'blocking' && new URL(e.name).pathname.endsWith('.css'))
      .reduce((a, e) => a + e.decodedBodySize, 0),
    // What the page had asked for by the frame that showed the first target.
    requested: performance.getEntriesByType('resource').filter((e) => e.startTime <= firstShown).map((e) => e.name),
  }), frames[0]!);
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const sizes = await Promise.all([...new Set(requested)].flatMap((name) => bodies.get(name) ?? []).map(async ({ kind, body }) => {
    const read = await body;
    return { kind, size: read === undefined ? 0 : kind === 'js' ? gzipSync(read, { level: 9 }).length : read.length };
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    times, frames, fcp,
    jsGzip: sizes.filter((s) => s.kind === 'js').reduce((a, s) => a + s.size, 0),
    css: sizes.filter((s) => s.kind === 'css').reduce((a, s) => a + s.size, 0),
    blockingCss,
    scriptMs: (metrics.ScriptDuration ?? 0) * 1000,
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

const baselineReady: Target = { key: 'ready', shown: `[...document.querySelectorAll('#ready')].some(visible)`, locator: '#ready' };
const consentButton: Target = {
  key: 'consent',
  shown: `[...document.querySelectorAll('[role="dialog"] button')].some((el) => text(el) === '同意并继续' && visible(el))`,
  locator: '[role="dialog"] button:text-is("同意并继续")',
  confirm: 'role=dialog[name="服务协议与隐私政策"] >> role=button[name="同意并继续"]',
};
const homeHeader: Target = {
  key: 'header',
  shown: `[...document.querySelectorAll('h1')].some((el) => text(el) === '接单大厅' && visible(el))`,
  locator: 'h1:text-is("接单大厅")',
  confirm: 'role=heading[name="接单大厅"]',
};
const homeStatsSelector = '.ol-stats[data-stats="loaded"]';
const homeStats: Target = { key: 'stats', shown: `[...document.querySelectorAll('${homeStatsSelector}')].some(visible)`, locator: homeStatsSelector };

async function appFirstStart(browser: Browser, url: string): Promise<Loaded> {
  const context = await newPhone(browser, url);
  try {
    return await timedLoad(context, await context.newPage(), url, [consentButton]);
  } finally {
    await context.close();
  }
}

async function appReturningWorker(browser: Browser, url: string): Promise<Loaded> {
  const context = await newPhone(browser, url);
  try {
    const page = await context.newPage();
    await firstStartLogIn(page, WORKER, PASSWORD);
    await page.locator(homeStatsSelector).first().waitFor({ state: 'visible', timeout: 90_000 });
    return await timedLoad(context, page, url, [homeHeader, homeStats]);
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)]!;
};

function row(what: string, value: string, baseline: string, ratio: string, goal: string, met: boolean | undefined): string {
  const mark = met === undefined ? '' : met ? '  ok' : '  MISSED';
  return `  ${what.padEnd(38)}${value.padStart(10)}${baseline.padStart(11)}${ratio.padStart(8)}   ${goal}${mark}`;
}

/** The development backend serving `staticDir`, in a child process (see cold_start_backend.ts). */
function startBackend(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'cold_start_backend.ts'), staticDir], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const closed = new Promise<void>((done) => child.once('exit', () => done()));
  const close = async (): Promise<void> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await closed;
  };
  return new Promise((done, fail) => {
    createInterface({ input: child.stdout }).once('line', (url) => done({ url: url.trim(), close }));
    child.once('exit', (code) => fail(new Error(`the benchmark's backend ended (${code}) before it was ready`)));
  });
}

export default async function coldStartBench(): Promise<void> {
  const runs = Number(process.env.COLD_START_RUNS ?? 7);
  const load = loadavg().map((l) => l.toFixed(1)).join(' ');
  const given = process.env.COLD_START_APP;
  const outDir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'cold-start-'));
  if (!given) execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  const baselineDist = ensureBaseline();
  const server = await startBackend(outDir);
  const baseline = await serveStatic(baselineDist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const base: Loaded[] = [];
  const first: Loaded[] = [];
  const back: Loaded[] = [];
  try {
    // Round 0 warms the machine and is not counted.
    for (let i = 0; i <= runs; i++) {
      const b = await baselineStart(browser, baseline.url);
      const f = await appFirstStart(browser, server.url);
      const r = await appReturningWorker(browser, server.url);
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
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }

  const ratio = (xs: readonly Loaded[], at: number, of: 'times' | 'frames' = 'times'): number =>
    median(xs.map((x, i) => x[of][at]! / base[i]![of][0]!));
  const ms = (xs: readonly Loaded[], at: number, of: 'times' | 'frames' = 'times'): string => `${median(xs.map((x) => x[of][at]!))} ms`;
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
  const js = median(first.map((x) => x.jsGzip));
  const css = median(first.map((x) => x.blockingCss));
  console.log(`\ncold start, CPU ${throttle}x, ${runs} rounds, load average at start ${load}, at end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const timeRows = (of: 'times' | 'frames'): void => {
    const rFirst = ratio(first, 0, of);
    const rHeader = ratio(back, 0, of);
    const rStats = ratio(back, 1, of);
    const baseMs = ms(base, 0, of);
    console.log(row('first start: consent dialog', ms(first, 0, of), baseMs, rFirst.toFixed(2), `<= ${goals.firstStart}x`, rFirst <= goals.firstStart));
    console.log(row('returning worker: home header', ms(back, 0, of), baseMs, rHeader.toFixed(2), `<= ${goals.homeHeader}x`, rHeader <= goals.homeHeader));
    console.log(row('returning worker: home with statistics', ms(back, 1, of), baseMs, rStats.toFixed(2), `<= ${goals.homeStats}x`, rStats <= goals.homeStats));
  };
  console.log(row('what', 'app', 'baseline', 'ratio', 'goal', undefined));
  console.log('  as the shared comparison times it (polled by Playwright):');
  timeRows('times');
  console.log('  frame-exact (the first frame showing it):');
  timeRows('frames');
  console.log(row('JS before the first screen (gzip)', kb(js), kb(median(base.map((x) => x.jsGzip))), '', `<= ${goals.firstScreenJsKb} KB`, js / 1024 <= goals.firstScreenJsKb));
  console.log(row('render-blocking CSS', kb(css), kb(median(base.map((x) => x.blockingCss))), '', `<= ${goals.blockingCssKb} KB`, css / 1024 <= goals.blockingCssKb));
  console.log(row('all CSS before the first screen', kb(median(first.map((x) => x.css))), kb(median(base.map((x) => x.css))), '', '', undefined));
  console.log(row('first contentful paint: first start', `${Math.round(median(first.map((x) => x.fcp)))} ms`, `${Math.round(median(base.map((x) => x.fcp)))} ms`, '', '', undefined));
  console.log(row('first contentful paint: returning', `${Math.round(median(back.map((x) => x.fcp)))} ms`, '', '', '', undefined));
  console.log(row('scripting: first start / returning', `${Math.round(median(first.map((x) => x.scriptMs)))} ms`, `${Math.round(median(base.map((x) => x.scriptMs)))} ms`, '', '', undefined));
  console.log(row('', `${Math.round(median(back.map((x) => x.scriptMs)))} ms`, '', '', '', undefined));
  console.log(row('JS before home header (gzip)', kb(median(back.map((x) => x.jsGzip))), '', '', '', undefined));
}
