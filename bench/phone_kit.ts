// What the browser benchmarks share: the phone they emulate, the blank Ionic tabs baseline they compare with, the
// servers of both builds, and the frame-exact marks of the shared comparison (../shared/perf/frame_marks.js).
import { execSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium_path';

export const root = resolve(import.meta.dirname, '..');
/** The shared measuring tools: `../shared/perf` beside the project (or beside the folder of its worktrees). */
const sharedPerf = [resolve(root, '..'), resolve(root, '..', '..')]
  .map((dir) => join(dir, 'shared', 'perf'))
  .find((dir) => existsSync(join(dir, 'frame_marks.js'))) ?? resolve(root, '..', 'shared', 'perf');
const baselineSource = join(sharedPerf, 'ionic_tabs_baseline');
/**
 * The frame-exact marks, the very script the shared comparison injects: for each of `window.__marks_targets` it
 * records in `window.__marks[name]` the start of the frame after the first one showing the target.
 */
const frameMarksFile = join(sharedPerf, 'frame_marks.js');

export const throttle = 4;
export const WORKER = '13800000002';
export const PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';

/** A frame-exact target: elements matching `css`, narrowed to those whose text contains `text`. */
export interface MarkTarget {
  readonly name: string;
  readonly css: string;
  readonly text?: string;
}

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

/** The built baseline: COLD_START_BASELINE when given, else built once into the temp folder. */
export function ensureBaseline(): string {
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

/** The app to measure: the build COLD_START_APP names, else the working tree built into a temp folder (removed after). */
export function appBuild(prefix: string): { readonly dir: string; dispose(): void } {
  const given = process.env.COLD_START_APP;
  if (given) return { dir: resolve(given), dispose: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), prefix));
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The machine's load averages (1, 5, 15 minutes), for the report: the figures of a busy machine vary more. */
export const loadText = (): string => loadavg().map((l) => l.toFixed(1)).join(' ');

/** A plain static server, as the shared comparison serves the baseline. */
export function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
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

/** The development backend serving `staticDir`, in a child process (see cold_start_backend.ts). */
export function startBackend(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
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

export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A login kept in a browser context's storage, to open the app with. */
export type StoredLogin = Awaited<ReturnType<BrowserContext['storageState']>>;

export async function newPhone(browser: Browser, baseURL: string, storageState?: StoredLogin): Promise<BrowserContext> {
  return browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', storageState,
  });
}

/** Marks `targets` frame-exact in every page of `context` from the document's creation (before any page script). */
export async function markFrames(context: BrowserContext, targets: readonly MarkTarget[]): Promise<void> {
  await context.addInitScript(`window.__marks_targets = ${JSON.stringify(targets)};`);
  await context.addInitScript({ path: frameMarksFile });
}

/** Starts marking `targets` afresh in a page already loaded (the marks so far are forgotten). */
export async function markFramesNow(page: Page, targets: readonly MarkTarget[]): Promise<void> {
  const script = readFileSync(frameMarksFile, 'utf8');
  await page.evaluate(([list, source]) => {
    (window as unknown as { __marks_targets: unknown }).__marks_targets = list;
    new Function(source)();
  }, [targets, script] as const);
}

/** The marks of `names`, once each has been set (milliseconds from the navigation's start). */
export async function frameMarks(page: Page, names: readonly string[], timeout = 30_000): Promise<number[]> {
  await page.waitForFunction((keys) => {
    const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
    return marks !== undefined && keys.every((k) => marks[k] !== undefined);
  }, names, { timeout });
  return page.evaluate((keys) => keys.map((k) => (window as unknown as { __marks: Record<string, number> }).__marks[k]!), names);
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)]!;
};
