// An order chat whose dialog holds 2,000 messages (the backend serves the newest page of 100): the screen polls for
// a minute while the other party keeps writing and, for half of it, the backend answers later than the poll period;
// the message requests in flight and the DOM nodes of the list are sampled. Then, with the CPU throttled 4x, the list
// is scrolled to its top and back twice: by a finger (a touch gesture the compositor scrolls, as on a phone) and by
// script, a step per animation frame (the main thread runs every frame: the worst case); frames and main-thread tasks
// are read from a trace. A bare page with the same 100 texts, scrolled by script in the same run, gives the floor.
import { execSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type CDPSession, type Page, type Request } from '@playwright/test';
import { startServer } from '../devserver/server';
import { DevClient } from '../devserver/test_client';
import { findChromium } from '../e2e/chromium_path';
import { firstStartLogIn } from '../e2e/login_steps';

const root = resolve(import.meta.dirname, '..');
const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';
const SEEDED = 2000;

function isMessagesRequest(r: Request): boolean {
  return new URL(r.url()).pathname.startsWith('/api/v1/dialog/messages/');
}

class InFlight {
  inFlight = 0;
  peak = 0;
  sent = 0;
  private readonly open = new Set<Request>();

  attach(page: Page): void {
    page.on('request', (r) => {
      if (!isMessagesRequest(r)) return;
      this.open.add(r);
      this.sent += 1;
      this.inFlight += 1;
      this.peak = Math.max(this.peak, this.inFlight);
    });
    const end = (r: Request): void => {
      if (!this.open.delete(r)) return;
      this.inFlight -= 1;
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  reset(): void {
    this.peak = this.inFlight;
    this.sent = 0;
  }
}

interface DomSample {
  readonly nodes: number;
  readonly items: number;
}

function domSample(page: Page): Promise<DomSample> {
  return page.evaluate(() => {
    const log = document.querySelector('[role="log"]');
    return {
      nodes: log === null ? 0 : log.querySelectorAll('*').length + 1,
      items: log === null ? 0 : log.children.length,
    };
  });
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly tid?: number;
  readonly ts?: number;
  readonly args?: { readonly name?: string };
}

/** The renderer's main thread, named in the trace's metadata. */
function mainThreadIds(events: readonly TraceEvent[]): Set<number> {
  return new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid ?? -1));
}

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'] }, transferMode: 'ReportEvents' });
  const result = await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { result, events };
}

interface ScrollRun {
  readonly intervals: number[];
  readonly distance: number;
}

// Kept as page-side source text: the bench runs under tsx, which would wrap named functions in a helper the page
// lacks. Scrolls the log to the top and back to the end, a fixed step per animation frame, recording frame intervals.
const scrollDriver = `(px) => new Promise((done) => {
  const log = document.querySelector('[role="log"]');
  const intervals = [];
  let last = 0;
  let up = true;
  let distance = 0;
  const frame = (now) => {
    intervals.push(now - last);
    last = now;
    const before = log.scrollTop;
    if (up) {
      log.scrollTop = Math.max(0, before - px);
      if (log.scrollTop === 0) up = false;
    } else {
      log.scrollTop = before + px;
    }
    distance += Math.abs(log.scrollTop - before);
    if (!up && log.scrollTop >= log.scrollHeight - log.clientHeight - 1) done({ intervals: intervals.slice(1), distance });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
})`;

function scrollTopAndBack(page: Page, step: number): Promise<ScrollRun> {
  return page.evaluate(`(${scrollDriver})(${step})`) as Promise<ScrollRun>;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function plainListHtml(texts: readonly string[]): string {
  const escape = (t: string): string => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
  const items = texts.map((t) => `<div style="padding:10px 12px;margin:7px 0;border-radius:16px;background:#1c2128;max-width:70vw">${escape(t)}</div>`).join('');
  return `<!doctype html><html><body style="margin:0;background:#0b0d0f;color:#e7ecf2;font:15px/1.4 sans-serif">
    <div role="log" style="height:600px;margin-top:160px;overflow-y:auto;padding:0 16px">${items}</div></body></html>`;
}

interface ScrollFigures {
  readonly p95: number;
  /** Main-thread task time per frame, on average and at the 95th percentile of frames. */
  readonly workPerFrame: number;
  readonly p95Work: number;
}

/** Scrolls the page's log to the top and back with the CPU throttled 4x, and prints the frame figures. */
async function measureScroll(page: Page, label: string): Promise<ScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await scrollTopAndBack(page, 40); // warm-up: every item has been laid out once
    const profiling = process.env.CHAT_BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const { result: run, events } = await traced(cdp, () => scrollTopAndBack(page, 60));
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] } };
      const self = new Map<string, number>();
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
      }
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `    ${v} ${k}`).join('\n'));
    }
    const sorted = [...run.intervals].sort((a, b) => a - b);
    const missed = run.intervals.filter((ms) => ms > 16.7 * 1.5).length;
    const main = mainThreadIds(events);
    const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && main.has(e.tid ?? -1));
    // Main-thread work between consecutive frames: tasks summed per frame interval (BeginMainThreadFrame marks them).
    const frameStarts = events.filter((e) => e.name === 'BeginMainThreadFrame' && main.has(e.tid ?? -1)).map((e) => e.ts ?? 0).sort((a, b) => a - b);
    const perFrame = new Array<number>(Math.max(1, frameStarts.length)).fill(0);
    for (const t of tasks) {
      let i = frameStarts.findIndex((start) => start > (t.ts ?? 0)) - 1;
      if (i < 0) i = (t.ts ?? 0) < (frameStarts[0] ?? 0) ? 0 : frameStarts.length - 1;
      perFrame[Math.max(0, i)] += (t.dur ?? 0) / 1000;
    }
    const work = [...perFrame].sort((a, b) => a - b);
    const total = work.reduce((a, b) => a + b, 0);
    const figures = { p95: quantile(sorted, 0.95), workPerFrame: total / work.length, p95Work: quantile(work, 0.95) };
    console.log(`scroll to the top and back, ${label} (4x CPU throttling, ${run.intervals.length} frames, ${Math.round(run.distance)} px):`);
    console.log(`  frame interval p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms; missed frames (> 25 ms): ${missed}`);
    console.log(`  main-thread work per frame: mean ${figures.workPerFrame.toFixed(1)} ms, p95 ${figures.p95Work.toFixed(1)} ms, max ${(work[work.length - 1] ?? 0).toFixed(1)} ms`);
    if (process.env.CHAT_BENCH_TRACE === '1') {
      const totals = new Map<string, number>();
      for (const e of events) if (e.ph === 'X' && main.has(e.tid ?? -1)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      console.log([...totals].sort((a, b) => b[1] - a[1]).slice(2, 14).map(([n, ms]) => `    ${n} ${ms.toFixed(0)} ms`).join('\n'));
    }
    return figures;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * A finger scrolling the list to the top and back (compositor-driven, as on a phone), with the CPU throttled 4x:
 * frames drawn and dropped per second, and the longest main-thread task meanwhile.
 */
async function measureTouchScroll(page: Page, label: string): Promise<{ dropped: number; p95Task: number; longestTask: number }> {
  const cdp = await page.context().newCDPSession(page);
  const box = await page.getByRole('log').boundingBox();
  if (box === null) throw new Error('no list on the page');
  const height = await page.evaluate(`document.querySelector('[role="log"]').scrollHeight`) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const started = Date.now();
    const { events } = await traced(cdp, async () => {
      for (const direction of [1, -1]) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), yDistance: direction * height,
          speed: 3000, gestureSourceType: 'touch', preventFling: true,
        });
      }
    });
    const seconds = (Date.now() - started) / 1000;
    const count = (name: string): number => events.filter((e) => e.name === name).length;
    const main = mainThreadIds(events);
    const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && main.has(e.tid ?? -1))
      .map((e) => (e.dur ?? 0) / 1000).sort((a, b) => a - b);
    const longestTask = tasks[tasks.length - 1] ?? 0;
    if (process.env.CHAT_BENCH_TRACE === '1') {
      const mainEvents = events.filter((e) => e.ph === 'X' && main.has(e.tid ?? -1));
      const longest = mainEvents.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
      for (const task of longest) {
        const inside = mainEvents.filter((e) => (e.ts ?? 0) >= (task.ts ?? 0) && (e.ts ?? 0) < (task.ts ?? 0) + (task.dur ?? 0) && e !== task)
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 6).map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
        console.log(`    task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.join(', ')}`);
      }
    }
    const dropped = count('DroppedFrame');
    console.log(`touch scroll to the top and back, ${label} (4x CPU throttling, ${Math.round(2 * height)} px in ${seconds.toFixed(1)} s):`);
    console.log(`  frames drawn ${count('DrawFrame')} (${(count('DrawFrame') / seconds).toFixed(1)}/s), dropped ${dropped}; main-thread tasks ${tasks.length}, p95 ${quantile(tasks, 0.95).toFixed(1)} ms, longest ${longestTask.toFixed(1)} ms`);
    return { dropped, p95Task: quantile(tasks, 0.95), longestTask };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export default async function chatBench(): Promise<void> {
  const seconds = Number(process.env.CHAT_BENCH_SECONDS ?? 60);
  if (process.env.BENCH_SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: resolve(root, 'dist') });
  const dev = new DevClient(server.url);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  let ok = true;
  try {
    const boss = await dev.login(PUBLISHER);
    const worker = await dev.login(WORKER);
    const orderId = await dev.createPaidOrder(boss.token);
    await dev.data('POST', '/order/accept', { token: worker.token, body: { order_id: orderId } });
    await dev.data('POST', `/dev/dialogs/${orderId}/messages`, {
      body: { sender_phone: WORKER, message_type: 'text', message_content: '进度汇报：已完成本局任务，正在准备下一局，请查看截图确认', count: SEEDED },
    });

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: server.url,
    });
    const page = await context.newPage();
    const counter = new InFlight();
    counter.attach(page);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // The other party's next message raises the notification that opens the chat.
    await dev.data('POST', '/dialog/send', { token: worker.token, body: { order_id: orderId, message_type: 'text', message_content: '打开对话', file_url: null } });
    await page.getByRole('region', { name: '通知' }).getByRole('button').filter({ hasText: '订单对话新消息' }).first().click();
    await page.getByRole('log', { name: '消息列表' }).getByText('打开对话').waitFor();
    await page.waitForTimeout(1500);
    const first = await domSample(page);
    // Frame times on a shared machine follow its load; print it beside them.
    console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`dialog of ${SEEDED + 1} messages; the list shows ${first.items} items, ${first.nodes} DOM nodes`);

    // Polling: the other party writes every 2 s; for the second half every reply comes 12 s late (> the 5-s period).
    const phases: [label: string, delayMs: number | undefined, seconds: number][] = [
      [`${Math.round(seconds / 2)} s of polling, replies on time, a new message every 2 s`, undefined, Math.round(seconds / 2)],
      [`${Math.round(seconds / 2)} s of polling, every message reply 12 s late`, 12_000, Math.round(seconds / 2)],
    ];
    let worstPeak = 0;
    let maxNodes = first.nodes;
    let maxItems = first.items;
    for (const [label, delayMs, duration] of phases) {
      if (delayMs !== undefined) await dev.setFaults({ rate: 1, kinds: ['slow'], delay_ms: delayMs, path: '/dialog/messages' });
      counter.reset();
      const end = Date.now() + duration * 1000;
      let written = 0;
      while (Date.now() < end) {
        await dev.data('POST', `/dev/dialogs/${orderId}/messages`, { body: { sender_phone: WORKER, message_type: 'text', message_content: `新消息 ${++written}` } });
        await page.waitForTimeout(2000);
        const sample = await domSample(page);
        maxNodes = Math.max(maxNodes, sample.nodes);
        maxItems = Math.max(maxItems, sample.items);
      }
      await dev.setFaults(null);
      console.log(label);
      console.log(`  message requests: ${counter.sent} sent, peak in flight ${counter.peak}`);
      worstPeak = Math.max(worstPeak, counter.peak);
    }
    const last = await domSample(page);
    console.log(`list after polling: ${last.items} items, ${last.nodes} DOM nodes (largest seen: ${maxItems} items, ${maxNodes} nodes)`);
    const pollsOk = worstPeak <= 1;
    const domOk = maxItems <= 101;
    console.log(`  at most one poll in flight: ${pollsOk ? 'yes' : 'NO'}; DOM bounded by the page of 100: ${domOk ? 'yes' : 'NO'}`);
    ok &&= pollsOk && domOk;

    // Let the pending slow poll land before measuring frames.
    await page.waitForTimeout(13_000);
    const touch = await measureTouchScroll(page, 'the chat screen');
    const chat = await measureScroll(page, 'the chat screen');
    // The same 100 texts as plain blocks in a bare page, scrolled the same way in the same browser: the floor this
    // machine sets at this moment (absolute frame times on a shared machine are noisy, the ratio less so).
    const texts = await page.getByRole('log').locator('.chat-text').allTextContents();
    const plain = await context.newPage();
    await plain.setContent(plainListHtml(texts));
    const floor = await measureScroll(plain, 'a plain page with the same texts');
    console.log(`  chat / plain: main-thread work per frame ${(chat.workPerFrame / floor.workPerFrame).toFixed(2)}x, p95 frame interval ${(chat.p95 / floor.p95).toFixed(2)}x`);
    const framesOk = touch.p95Task < 16 && chat.p95Work < 16;
    console.log(`  frames under 16 ms (95 % of main-thread tasks of the touch scroll, 95 % of the script-scrolled frames' work): ${framesOk ? 'yes' : 'NO'}`);
    ok &&= framesOk;
  } finally {
    await browser.close();
    await server.close();
  }
  if (!ok) process.exitCode = 1;
}
