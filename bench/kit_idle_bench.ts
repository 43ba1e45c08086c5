// Idle cost of the kit: the gallery's busiest pages open in Chromium with 4× CPU throttling, left alone for 5 s.
// Ambient motion is meant to run on the compositor, so an idle page should spend (next to) no main-thread
// scripting time and run no animation-frame callbacks, while frames keep being drawn.
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/chromium_path';

const root = resolve(import.meta.dirname, '..');
export const galleryDir = join(root, 'dist-gallery');

/** Builds the app together with the kit gallery into dist-gallery/. */
export function buildGallery(): void {
  // The env option replaces the whole environment, so process.env is spread in first; without
  // PATH, npx might not be found.
  execSync('npx vite build --outDir dist-gallery --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, BUILD_GALLERY: '1' } });
}

/**
 * Extensions missing here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port; nothing outside the folder is reachable. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      // The host is a dummy that lets the URL parser accept a bare path. The query is dropped and
      // escapes are decoded, and a malformed escape such as %E0%A4%A throws, which ends in the 400
      // reply.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Must follow decoding and precede the folder check: "/..%2fa" becomes "/../a" only once
    // decoded, and normalising then shows that it points beside the folder.
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // The separator matters: without it a sibling such as dist-gallery-old would pass as starting
    // with dist-gallery.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    // existsSync goes first because statSync throws for a missing path. Folders also get a 404.
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose, and address() knows the chosen port only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // close() alone waits for open connections to end, so a browser's keep-alive connection could
    // hold it up.
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /**
   * In microseconds, and absent on events that carry no duration.
   */
  readonly dur?: number;
  readonly cat?: string;
}

/**
 * Records for the given milliseconds and returns every event collected. Both listeners are in
 * place before tracing starts, because the data comes in batches and is complete only when
 * tracingComplete fires, some time after Tracing.end.
 */
async function trace(cdp: CDPSession, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])); });
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute'] },
    transferMode: 'ReportEvents',
  });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

const idleMs = 5000;
const scriptEvents = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run']);

/**
 * Launches a new browser for each page, so nothing left over from the previous page enters the
 * figures.
 */
async function measure(url: string, page: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    await tab.goto(`${url}/gallery.html#${page}`);
    // Entrances (up to 12 × 80 ms + 520 ms) finish before the idle window.
    await tab.waitForTimeout(2000);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Performance.enable');
    // Applied after loading and entrances, so only the idle window is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const metrics = async (): Promise<Record<string, number>> => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    // The metrics are running totals, so only the difference between two snapshots describes the
    // window.
    const before = await metrics();
    const events = await trace(cdp, idleMs);
    const after = await metrics();
    // Timestamp is in seconds and covers slightly more than the trace, as the snapshots enclose
    // it. A difference of 0 or NaN falls back to 5.
    const seconds = (after.Timestamp - before.Timestamp) || idleMs / 1000;
    // Turns a growth in seconds into milliseconds per second: ScriptDuration going from 0.100 to
    // 0.150 over 5 s gives 0.05 * 1000 / 5 = 10.00. A metric that is not reported counts as 0.
    const per = (name: string): string => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000 / seconds).toFixed(2);
    // Accepts complete, instant and begin events but not end events, so a begin/end pair counts
    // once.
    const count = (name: string): number => events.filter((e) => e.name === name && (e.ph === 'X' || e.ph === 'I' || e.ph === 'B' || e.ph === 'i')).length;
    // Microseconds to milliseconds: events of 2500 and 1500 give 4 ms, printed as 0.80 ms/s over 5
    // s.
    const tracedScriptMs = events.filter((e) => scriptEvents.has(e.name) && e.ph === 'X').reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    // Evaluated after the second snapshot, so this script does not show up in the idle figures.
    const animations = await tab.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    console.log(`page #${page} (4x CPU throttling, ${seconds.toFixed(1)} s idle, ${animations} running animations)`);
    console.log(`  scripting (Performance.getMetrics ScriptDuration): ${per('ScriptDuration')} ms/s`);
    console.log(`  scripting (trace, script events):                 ${(tracedScriptMs / seconds).toFixed(2)} ms/s`);
    console.log(`  style recalc: ${per('RecalcStyleDuration')} ms/s, layout: ${per('LayoutDuration')} ms/s, all tasks: ${per('TaskDuration')} ms/s`);
    console.log(`  frames drawn (DrawFrame): ${count('DrawFrame')} (${(count('DrawFrame') / seconds).toFixed(1)}/s), main-thread frames (BeginMainThreadFrame): ${count('BeginMainThreadFrame')}, animation-frame callbacks: ${count('FireAnimationFrame')}`);
  } finally {
    await browser.close();
  }
}

export default async function kitIdleBench(): Promise<void> {
  buildGallery();
  const server = await serveDir(galleryDir);
  try {
    // One page at a time, so the browsers do not compete for the processor while being measured.
    for (const page of ['pods', 'kit', 'dock']) await measure(server.url, page);
  } finally {
    await server.close();
  }
}
