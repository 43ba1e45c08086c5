// Polling of the home screen against a slow backend: a worker's home screen polls unread counts and the newest
// hall order every 8 s, each with a busy flag, so a slow reply makes later ticks skip instead of piling up.
// The development backend answers every API request late (fault injector, kind "slow"); Chromium's request events
// count the requests in flight per kind.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page, type Request } from '@playwright/test';
import { startServer } from '../devserver/server';
import { DevClient } from '../devserver/test_client';
import { findChromium } from '../e2e/chromium_path';
import { firstStartLogIn } from '../e2e/login_steps';

const root = resolve(import.meta.dirname, '..');
const WORKER = '13800000002';
/**
 * With || an empty variable falls back to the default as well, which ?? would not do.
 */
const PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';

type Kind = 'unread' | 'hall' | 'other';

/**
 * Sorts a request by URL; undefined means it is not an API call and stays out of every tally. A
 * path ending in /order/list counts as 'hall' with page_size=1 but as 'other' with page_size=20.
 */
function kindOf(url: string): Kind | undefined {
  const u = new URL(url);
  if (!u.pathname.startsWith('/api/')) return undefined;
  if (u.pathname.endsWith('/dialog/unread-summary')) return 'unread';
  if (u.pathname.endsWith('/order/list') && u.searchParams.get('page_size') === '1') return 'hall';
  return 'other';
}

/**
 * inFlight follows requests as they start and end, while peak and sent describe only the time
 * since the last reset.
 */
interface Tally {
  inFlight: number;
  peak: number;
  sent: number;
}

class InFlightCounter {
  readonly tallies: Record<Kind, Tally> = {
    unread: { inFlight: 0, peak: 0, sent: 0 },
    hall: { inFlight: 0, peak: 0, sent: 0 },
    other: { inFlight: 0, peak: 0, sent: 0 },
  };
  /**
   * Requests counted by started() and not yet ended. Membership decides whether ended() may
   * subtract, which keeps the inFlight numbers from going below zero.
   */
  private readonly open = new Set<Request>();
  /**
   * Kept apart from the tallies because the kinds may peak at different moments: unread peaking at
   * 1 and hall at 1 later is an overall peak of 1, not 2.
   */
  private total = { inFlight: 0, peak: 0 };

  attach(page: Page): void {
    page.on('request', (r) => this.started(r));
    page.on('requestfinished', (r) => this.ended(r));
    page.on('requestfailed', (r) => this.ended(r));
  }

  /**
   * Begins a new phase without forgetting open requests. One hall request still waiting gives peak
   * 1 and sent 0 afterwards, and its end brings inFlight down to 0; zeroing inFlight here would
   * take it to -1.
   */
  reset(): void {
    for (const t of Object.values(this.tallies)) {
      t.peak = t.inFlight;
      t.sent = 0;
    }
    this.total = { inFlight: this.total.inFlight, peak: this.total.inFlight };
  }

  private started(r: Request): void {
    const kind = kindOf(r.url());
    if (kind === undefined) return;
    this.open.add(r);
    const t = this.tallies[kind];
    t.inFlight += 1;
    t.sent += 1;
    t.peak = Math.max(t.peak, t.inFlight);
    this.total.inFlight += 1;
    this.total.peak = Math.max(this.total.peak, this.total.inFlight);
  }

  private ended(r: Request): void {
    // False for non-API requests and for those begun before attach(), neither of which was ever
    // added.
    if (!this.open.delete(r)) return;
    const kind = kindOf(r.url());
    // Satisfies the type checker: a request in the set had a kind when it started.
    if (kind === undefined) return;
    this.tallies[kind].inFlight -= 1;
    this.total.inFlight -= 1;
  }

  /**
   * Prints the phase and hands back only the two polling peaks, which the caller judges.
   */
  report(label: string): { unreadPeak: number; hallPeak: number } {
    const { unread, hall, other } = this.tallies;
    console.log(label);
    console.log(`  unread query: ${unread.sent} sent, peak in flight ${unread.peak}`);
    console.log(`  hall query:   ${hall.sent} sent, peak in flight ${hall.peak}`);
    console.log(`  other API:    ${other.sent} sent, peak in flight ${other.peak}`);
    console.log(`  all API:      ${unread.sent + hall.sent + other.sent} sent, peak in flight ${this.total.peak}`);
    return { unreadPeak: unread.peak, hallPeak: hall.peak };
  }
}

export default async function homePollingBench(): Promise<void> {
  // A value of 20 gives a first phase of 20 s and a second of 10 s.
  const seconds = Number(process.env.HOME_BENCH_SECONDS ?? 60);
  // With BENCH_SKIP_BUILD=1 the run uses whatever dist already holds.
  if (process.env.BENCH_SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: resolve(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: server.url,
    });
    const page = await context.newPage();
    const dev = new DevClient(server.url);
    const counter = new InFlightCounter();
    counter.attach(page);

    // Login runs before the faults are switched on, so it is not slowed; the requests it sends are
    // dropped from the counts by the first reset().
    await firstStartLogIn(page, WORKER, PASSWORD);
    await page.getByRole('heading', { name: '接单大厅' }).waitFor();

    const phases: [label: string, delayMs: number, seconds: number][] = [
      [`every API reply 3 s late, ${seconds} s on the home screen of a worker`, 3000, seconds],
      // Replies slower than the poll period: without busy flags every tick would add a request.
      [`every API reply 12 s late, ${Math.round(seconds / 2)} s`, 12_000, Math.round(seconds / 2)],
    ];
    let worst = { unreadPeak: 0, hallPeak: 0 };
    for (const [label, delayMs, duration] of phases) {
      await dev.setFaults({ rate: 1, kinds: ['slow'], delay_ms: delayMs });
      // Comes after setFaults, so the control call itself lies outside the phase being counted.
      counter.reset();
      await page.waitForTimeout(duration * 1000);
      const peaks = counter.report(label);
      // Keeps the higher peak of the phases, so a good second phase cannot hide a bad first one.
      worst = { unreadPeak: Math.max(worst.unreadPeak, peaks.unreadPeak), hallPeak: Math.max(worst.hallPeak, peaks.hallPeak) };
    }
    await dev.setFaults(null);
    // At 12 s per reply and a poll every 8 s, an unguarded poll would send its second request
    // while the first had 4 s left, for a peak of 2.
    const ok = worst.unreadPeak <= 1 && worst.hallPeak <= 1;
    console.log(`  at most one request per poll kind in flight: ${ok ? 'yes' : 'NO'}`);
    // Setting exitCode rather than calling process.exit lets the finally block close the browser
    // and server first.
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
