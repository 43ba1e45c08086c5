// Opening and closing screens must release what they hold: after 100 rounds of open + close, no more live timers,
// listeners or JavaScript heap than before (beyond noise).
//
// A probe installed before the app loads counts, in the page's own world:
// - live timers: intervals not cleared and timeouts neither fired nor cleared, plus pending animation frames;
// - live listeners on every EventTarget (window, document, elements, media queries, requests, ...): added and not
//   removed (`once` and `signal` honoured), whose target still exists. A target is held weakly, so a listener on an
//   element that was thrown away disappears with the element at the next garbage collection; one that stays is a
//   listener on a retained (leaked) element;
// - live ResizeObservers (observing, not disconnected).
// Every entry keeps a short creation stack, so a growing group can be traced to its code. Set
// SCREEN_CHURN_UNMINIFIED=1 to build without minification and read function names in those stacks.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { startServer } from '../devserver/server';
import { DevClient } from '../devserver/test_client';
import { findChromium } from '../e2e/chromium_path';

const root = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.SCREEN_CHURN_ROUNDS ?? 100);
const WARM_UP = 5;
const WORKER = '13800000002';
const PUBLISHER = '13800000001';
// The order detail rounds: the backend answers every detail request this late, so half the closes happen mid-load.
const DETAIL_DELAY_MS = 2000;
const DOM_SLACK = 100;
const PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';
// A growth of live timers or listeners above this after the rounds scales with them; one or two is a poll in flight.
const COUNT_SLACK = 5;
const HEAP_SLACK_MB = 2;

interface GroupCount {
  readonly count: number;
  readonly stack: string;
}

interface ProbeSnapshot {
  readonly timers: number;
  readonly frames: number;
  readonly listeners: number;
  readonly observers: number;
  /** Live entries by kind, e.g. "interval 8000", "listener window keydown", "listener detached DIV click". */
  readonly groups: Record<string, GroupCount>;
}

interface Measurement extends ProbeSnapshot {
  readonly heapMb: number;
  readonly domNodes: number;
}

declare global {
  interface Window {
    __churnProbe?: { snapshot(): ProbeSnapshot };
  }
}

/** Runs in the page before any app script: wraps the timer, frame, listener and observer calls to count live ones. */
function installProbe(): void {
  localStorage.setItem('CapacitorStorage.privacy_consent_accepted_v2', JSON.stringify({ bool: true }));
  localStorage.setItem('CapacitorStorage.notification_permission_requested_v1', JSON.stringify({ bool: true }));

  const stackHere = (): string => (new Error().stack ?? '').split('\n').slice(3, 8).map((l) => l.trim()).join(' < ');

  // ---- timers and frames ----
  const timers = new Map<number, { group: string; stack: string }>();
  const frames = new Map<number, string>();
  type SetTimer = (handler: TimerHandler, delay?: number, ...args: unknown[]) => number;
  type ClearTimer = (id?: number) => void;
  const nativeSetTimeout = window.setTimeout.bind(window) as unknown as SetTimer;
  const nativeSetInterval = window.setInterval.bind(window) as unknown as SetTimer;
  const nativeClearTimeout = window.clearTimeout.bind(window) as ClearTimer;
  const nativeClearInterval = window.clearInterval.bind(window) as ClearTimer;
  const nativeRaf = window.requestAnimationFrame;
  const nativeCancelRaf = window.cancelAnimationFrame;

  const setTimeoutProbe: SetTimer = (handler, delay, ...args) => {
    if (typeof handler !== 'function') return nativeSetTimeout(handler, delay, ...args);
    const id = nativeSetTimeout(() => {
      timers.delete(id);
      (handler as (...a: unknown[]) => void)(...args);
    }, delay);
    timers.set(id, { group: `timeout ${delay ?? 0}`, stack: stackHere() });
    return id;
  };
  const setIntervalProbe: SetTimer = (handler, delay, ...args) => {
    const id = nativeSetInterval(handler, delay, ...args);
    timers.set(id, { group: `interval ${delay ?? 0}`, stack: stackHere() });
    return id;
  };
  // The browser shares one id space between the two kinds and either clear call ends either kind.
  const clearTimeoutProbe: ClearTimer = (id) => {
    if (id !== undefined) timers.delete(id);
    nativeClearTimeout(id);
  };
  const clearIntervalProbe: ClearTimer = (id) => {
    if (id !== undefined) timers.delete(id);
    nativeClearInterval(id);
  };
  window.setTimeout = setTimeoutProbe as unknown as typeof window.setTimeout;
  window.setInterval = setIntervalProbe as unknown as typeof window.setInterval;
  window.clearTimeout = clearTimeoutProbe as unknown as typeof window.clearTimeout;
  window.clearInterval = clearIntervalProbe as unknown as typeof window.clearInterval;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    const id = nativeRaf.call(window, (time) => {
      frames.delete(id);
      callback(time);
    });
    frames.set(id, stackHere());
    return id;
  };
  window.cancelAnimationFrame = (id: number): void => {
    frames.delete(id);
    nativeCancelRaf.call(window, id);
  };

  // ---- listeners ----
  interface ListenerEntry {
    readonly target: WeakRef<EventTarget>;
    readonly type: string;
    readonly stack: string;
  }
  const listeners = new Map<number, ListenerEntry>();
  const index = new WeakMap<EventTarget, Map<string, Map<EventListenerOrEventListenerObject, number>>>();
  let nextId = 1;
  const proto = EventTarget.prototype;
  const nativeAdd = proto.addEventListener;
  const nativeRemove = proto.removeEventListener;
  const captureOf = (options?: boolean | EventListenerOptions): boolean =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);

  const forget = (target: EventTarget, key: string, listener: EventListenerOrEventListenerObject): void => {
    const byListener = index.get(target)?.get(key);
    const id = byListener?.get(listener);
    if (id === undefined) return;
    byListener!.delete(listener);
    listeners.delete(id);
  };

  proto.addEventListener = function add(
    this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions,
  ): void {
    nativeAdd.call(this, type, listener, options);
    if (!listener) return;
    const opts = typeof options === 'object' ? options : undefined;
    if (opts?.signal?.aborted) return;
    const key = `${type}|${captureOf(options)}`;
    let byKey = index.get(this);
    if (!byKey) index.set(this, (byKey = new Map()));
    let byListener = byKey.get(key);
    if (!byKey.has(key)) byKey.set(key, (byListener = new Map()));
    // Adding the same listener twice is a no-op in the browser as well.
    if (byListener!.has(listener)) return;
    const id = nextId++;
    byListener!.set(listener, id);
    listeners.set(id, { target: new WeakRef(this), type, stack: stackHere() });
    const drop = (): void => forget(this, key, listener);
    if (opts?.once) nativeAdd.call(this, type, drop, { once: true, capture: captureOf(options) });
    if (opts?.signal) nativeAdd.call(opts.signal, 'abort', drop, { once: true });
  };
  proto.removeEventListener = function remove(
    this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions,
  ): void {
    nativeRemove.call(this, type, listener, options);
    if (listener) forget(this, `${type}|${captureOf(options)}`, listener);
  };

  // ---- resize observers ----
  const observers = new Map<ResizeObserver, string>();
  const NativeResizeObserver = window.ResizeObserver;
  if (NativeResizeObserver) {
    const observe = NativeResizeObserver.prototype.observe;
    const disconnect = NativeResizeObserver.prototype.disconnect;
    NativeResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions): void {
      if (!observers.has(this)) observers.set(this, stackHere());
      observe.call(this, target, options);
    };
    NativeResizeObserver.prototype.disconnect = function (this: ResizeObserver): void {
      observers.delete(this);
      disconnect.call(this);
    };
  }

  const placeOf = (target: EventTarget): string => {
    if (target === window) return 'window';
    if (target === document) return 'document';
    if (target instanceof Element) return `${target.isConnected ? '' : 'detached '}${target.tagName}`;
    if (target instanceof Node) return `${target.isConnected ? '' : 'detached '}${target.nodeName}`;
    return target.constructor.name;
  };

  window.__churnProbe = {
    snapshot(): ProbeSnapshot {
      const groups: Record<string, { count: number; stack: string }> = {};
      const tally = (group: string, stack: string): void => {
        const g = (groups[group] ??= { count: 0, stack });
        g.count += 1;
      };
      for (const t of timers.values()) tally(t.group, t.stack);
      for (const stack of frames.values()) tally('animation frame', stack);
      let live = 0;
      for (const [id, entry] of listeners) {
        const target = entry.target.deref();
        if (!target) {
          listeners.delete(id);
          continue;
        }
        live += 1;
        tally(`listener ${placeOf(target)} ${entry.type}`, entry.stack);
      }
      for (const stack of observers.values()) tally('resize observer', stack);
      return { timers: timers.size, frames: frames.size, listeners: live, observers: observers.size, groups };
    },
  };
}

async function measure(page: Page, cdp: CDPSession): Promise<Measurement> {
  // Twice: the first collection lets the probe's weak references to thrown-away targets clear, the second frees them.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => window.__churnProbe!.snapshot());
  await cdp.send('HeapProfiler.collectGarbage');
  const probe = await page.evaluate(() => window.__churnProbe!.snapshot());
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const domNodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  return { ...probe, heapMb: usedSize / 1024 / 1024, domNodes };
}

/** The page on top of the stack: covered pages stay mounted but hidden. */
const topPage = (page: Page): Locator => page.locator('.app-page:not([hidden])').last();
const route = (page: Page, name: string): Locator => page.locator(`.app-page[data-route="${name}"]`);

/** Closes the top page, alternating between its own back button and the browser's back. */
async function closeTop(page: Page, name: string, round: number): Promise<void> {
  const screen = route(page, name);
  if (round % 2 === 0) await screen.getByRole('button', { name: '返回' }).first().tap();
  else await page.goBack();
  await screen.waitFor({ state: 'detached' });
}

async function openFromTop(page: Page, buttonName: string | RegExp, name: string): Promise<Locator> {
  await topPage(page).getByRole('button', { name: buttonName, exact: typeof buttonName === 'string' }).first().tap();
  const screen = route(page, name);
  await screen.getByRole('button', { name: '返回' }).first().waitFor();
  return screen;
}

/** A phone number of its own per send: the backend refuses a second code to one number within a minute. */
let smsPhone = 13_900_000_000;

/** Asks for an SMS code on an open registration or reset page, so its cooldown timer is running when it closes. */
async function startSmsCooldown(page: Page, screen: Locator): Promise<void> {
  smsPhone += 1;
  await screen.getByLabel('手机号').fill(String(smsPhone));
  await screen.getByRole('button', { name: '获取', exact: true }).tap();
  await screen.getByRole('button', { name: /^\d+s$/ }).waitFor();
  await page.getByRole('status').filter({ hasText: '验证码已发送' }).first().waitFor();
  if (!probeChecked) {
    // A probe that missed the page's timers would report every screen as clean.
    probeChecked = true;
    const open = await page.evaluate(() => window.__churnProbe!.snapshot());
    const seen = (open.groups['interval 1000']?.count ?? 0) > 0;
    console.log(`  probe check: the running SMS cooldown is counted as a live interval: ${seen ? 'yes' : 'NO'}`);
    if (!seen) throw new Error('the probe does not see the page timers');
  }
}

let probeChecked = false;

type Round = (page: Page, round: number) => Promise<void>;

// SMS codes are asked for now and then but not near the end, so their 4-second messages are gone when measured.
const sendsSms = (round: number): boolean => round > 0 && round % 10 === 3 && round < ROUNDS - 15;

const loggedOutRound: Round = async (page, round) => {
  const register = await openFromTop(page, '立即注册', '/register');
  if (sendsSms(round)) await startSmsCooldown(page, register);
  await closeTop(page, '/register', round);
  const reset = await openFromTop(page, '忘记密码', '/reset-password');
  if (sendsSms(round)) await startSmsCooldown(page, reset);
  await closeTop(page, '/reset-password', round + 1);
};

const mainNav = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });

const loggedInRound: Round = async (page, round) => {
  await mainNav(page).getByRole('tab', { name: '接单' }).tap();
  const card = topPage(page).getByRole('article', { name: / 订单 \S+$/ }).first();
  await card.tap();
  await route(page, '/order-detail').getByRole('button', { name: '返回' }).waitFor();
  await closeTop(page, '/order-detail', round);
  await mainNav(page).getByRole('tab', { name: '我的' }).tap();
  // The profile's menu rows carry more than their title in their names.
  await openFromTop(page, /^帮助中心/, '/help-center');
  await closeTop(page, '/help-center', round + 1);
  await openFromTop(page, /^关于/, '/about');
  await closeTop(page, '/about', round);
};

/** Resolves once no floating message is shown (their timers belong to the overlay and end on their own). */
async function toastsGone(page: Page): Promise<void> {
  await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
}

async function runScenario(page: Page, cdp: CDPSession, label: string, round: Round, options: { checkDom?: boolean } = {}): Promise<boolean> {
  for (let i = 0; i < WARM_UP; i++) await round(page, i);
  await page.waitForTimeout(1000);
  await toastsGone(page);
  const before = await measure(page, cdp);
  const started = Date.now();
  // A heap reading half-way tells a one-off growth (caches warming) from one that goes on with every round.
  let halfWayMb = 0;
  for (let i = 0; i < ROUNDS; i++) {
    if (i === Math.floor(ROUNDS / 2)) halfWayMb = (await measure(page, cdp)).heapMb;
    await round(page, i);
  }
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(1000);
  await toastsGone(page);
  const after = await measure(page, cdp);

  const timerGrowth = after.timers + after.frames - (before.timers + before.frames);
  const listenerGrowth = after.listeners - before.listeners;
  const observerGrowth = after.observers - before.observers;
  const heapGrowth = after.heapMb - before.heapMb;
  const signed = (mb: number): string => `${mb >= 0 ? '+' : ''}${mb.toFixed(2)}`;
  const flag = (bad: boolean): string => (bad ? '  LEAK?' : '');
  console.log(`${label}: ${ROUNDS} rounds in ${seconds.toFixed(0)} s (after ${WARM_UP} warm-up rounds)`);
  console.log(`  live timers:     ${before.timers} -> ${after.timers} (+ animation frames ${before.frames} -> ${after.frames})${flag(timerGrowth > COUNT_SLACK)}`);
  console.log(`  live listeners:  ${before.listeners} -> ${after.listeners}${flag(listenerGrowth > COUNT_SLACK)}`);
  console.log(`  resize observers: ${before.observers} -> ${after.observers}${flag(observerGrowth > COUNT_SLACK)}`);
  const domGrowth = after.domNodes - before.domNodes;
  console.log(`  DOM nodes:       ${before.domNodes} -> ${after.domNodes}${flag(options.checkDom === true && domGrowth > DOM_SLACK)}`);
  console.log(`  JS heap:         ${before.heapMb.toFixed(2)} MB -> ${after.heapMb.toFixed(2)} MB (${signed(heapGrowth)} MB; ${signed(halfWayMb - before.heapMb)} in the first half, ${signed(after.heapMb - halfWayMb)} in the second)${flag(heapGrowth > HEAP_SLACK_MB)}`);
  const grown = Object.entries(after.groups)
    .map(([group, g]) => ({ group, growth: g.count - (before.groups[group]?.count ?? 0), stack: g.stack }))
    .filter((g) => g.growth > 0)
    .sort((a, b) => b.growth - a.growth);
  for (const g of grown) console.log(`    +${g.growth} ${g.group}    first made at ${g.stack}`);
  if (process.env.SCREEN_CHURN_VERBOSE === '1') {
    // The React roots listen to every event type on their containers: one line per target kind, not per type.
    const byPlace = new Map<string, { count: number; types: number; stack: string }>();
    for (const [group, g] of Object.entries(after.groups)) {
      const place = group.startsWith('listener ') ? group.slice(0, group.lastIndexOf(' ')) : group;
      const p = byPlace.get(place) ?? { count: 0, types: 0, stack: g.stack };
      byPlace.set(place, { count: p.count + g.count, types: p.types + 1, stack: p.stack });
    }
    for (const [place, p] of byPlace) console.log(`    live: ${p.count} ${place}${p.types > 1 ? ` (${p.types} kinds)` : ''}    ${p.stack}`);
  }
  return timerGrowth > COUNT_SLACK || listenerGrowth > COUNT_SLACK || observerGrowth > COUNT_SLACK || heapGrowth > HEAP_SLACK_MB
    || (options.checkDom === true && domGrowth > DOM_SLACK);
}

// ---- the order detail in every status, as its worker and as its publisher ----

interface DetailTarget {
  readonly orderNo: string;
  readonly status: string;
  /** The tab whose list shows the order to this viewer. */
  readonly tab: '接单' | '订单';
}

/** One order per status, published by the publisher and worked by the worker, made through the backend. */
async function seedDetailOrders(dev: DevClient, baseUrl: string): Promise<{ status: string; orderNo: string }[]> {
  const boss = (await dev.login(PUBLISHER)).token;
  const worker = (await dev.login(WORKER)).token;
  const shot = `${baseUrl}/uploads/none.png`;
  const post = (token: string, path: string, body: unknown): Promise<unknown> => dev.data('POST', path, { token, body });
  const steps: [string, (id: number) => Promise<unknown>][] = [
    ['accepted', (id) => post(worker, '/order/accept', { order_id: id })],
    ['started', (id) => post(boss, '/order/confirm-start', { order_id: id, role: 'boss' })],
    ['submitted', (id) => post(worker, '/order/submit', { order_id: id, start_screenshot_url: shot, complete_screenshot_url: shot })],
  ];
  const made: { status: string; orderNo: string }[] = [];
  // The seeded worker already has open orders; four more must fit under the cap.
  await dev.data('POST', '/dev/config', { body: { key: 'worker_max_concurrent_orders', value: '20' } });
  for (const status of ['pending', 'accepted', 'started', 'submitted', 'dispute', 'completed']) {
    const id = await dev.createPaidOrder(boss, { require_deposit: false });
    for (const [reached, step] of steps) {
      if (status === 'pending') break;
      await step(id);
      if (reached === status) break;
    }
    if (status === 'dispute' || status === 'completed') await post(boss, '/order/complete', { order_id: id, is_approved: status === 'completed' });
    made.push({ status, orderNo: (await dev.order(boss, id)).order_no as string });
  }
  return made;
}

/** Counts detail and heartbeat requests sent while no order detail is open: a closed screen must send none. */
class RequestWatch {
  open = false;
  strays: string[] = [];

  attach(page: Page): void {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/v1/order/detail/') && path !== '/api/v1/order/heartbeat') return;
      if (!this.open) this.strays.push(path);
    });
  }
}

/**
 * Opens the next status's order from its list and closes it again: on even rounds at once (its load still on the
 * way), on odd rounds once it has loaded and its timers run.
 */
function detailRound(targets: readonly DetailTarget[], watch: RequestWatch): Round {
  return async (page, round) => {
    const target = targets[round % targets.length];
    await mainNav(page).getByRole('tab', { name: target.tab }).tap();
    const card = topPage(page).getByRole('article', { name: `订单 ${target.orderNo}` });
    watch.open = true;
    await card.tap();
    const screen = route(page, '/order-detail');
    await screen.getByRole('button', { name: '返回' }).first().waitFor();
    if (round % 2 === 1) await screen.getByRole('region', { name: '执行动作' }).waitFor({ timeout: DETAIL_DELAY_MS * 5 });
    await closeTop(page, '/order-detail', round);
    watch.open = false;
  };
}

async function logIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  const form = page.getByRole('form', { name: '登录' });
  await form.waitFor({ timeout: 30_000 });
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '登录' }).tap();
  await mainNav(page).waitFor();
}

/** Both viewers of the same six orders; true when something leaked or a closed screen still sent requests. */
async function orderDetailScenarios(browser: Browser, baseUrl: string): Promise<number> {
  const dev = new DevClient(baseUrl);
  const made = await seedDetailOrders(dev, baseUrl);
  await dev.setFaults({ rate: 1, kinds: ['slow'], delay_ms: DETAIL_DELAY_MS, path: '/order/detail' });
  let leaks = 0;
  try {
    for (const [who, phone] of [['worker', WORKER], ['publisher', PUBLISHER]] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: baseUrl,
      });
      await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await logIn(page, phone);
      await mainNav(page).getByRole('tab', { name: '订单' }).tap();
      await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
      // The pending order waits in the hall; the five others fill the first page of the own orders.
      const targets = made.map(({ status, orderNo }) => ({ status, orderNo, tab: status === 'pending' ? '接单' as const : '订单' as const }));
      const watch = new RequestWatch();
      watch.attach(page);
      const label = `${who}: order detail in each status (${made.map((m) => m.status).join(', ')}) opened and closed, backend ${DETAIL_DELAY_MS / 1000} s late`;
      if (await runScenario(page, cdp, label, detailRound(targets, watch), { checkDom: true })) leaks += 1;
      // One auto-refresh period more: a timer left behind by any of the closed screens would have fired by now.
      await page.waitForTimeout(21_000);
      console.log(`  detail or heartbeat requests sent while no order detail was open: ${watch.strays.length}${watch.strays.length > 0 ? `  LEAK? (${[...new Set(watch.strays)].join(', ')})` : ''}`);
      if (watch.strays.length > 0) leaks += 1;
      await context.close();
    }
  } finally {
    await dev.setFaults(null);
  }
  return leaks;
}

export default async function screenChurnBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'screen-churn-'));
  const minify = process.env.SCREEN_CHURN_UNMINIFIED === '1' ? ' --minify false' : '';
  execSync(`npx vite build --logLevel warn${minify} --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: outDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let leaks = 0;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: server.url,
    });
    // The script runs as source text in the page; tsx's name-keeping helper does not exist there.
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto('/');
    const form = page.getByRole('form', { name: '登录' });
    await form.waitFor({ timeout: 30_000 });
    if (await runScenario(page, cdp, 'logged out: registration and password reset pages opened and closed', loggedOutRound)) leaks += 1;

    await form.getByLabel('手机号').fill(WORKER);
    await form.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: '登录' }).tap();
    await page.getByRole('heading', { name: '接单大厅' }).waitFor();
    await topPage(page).getByRole('article', { name: / 订单 \S+$/ }).first().waitFor();
    if (await runScenario(page, cdp, 'worker logged in: order detail, help centre and about pages opened from home and closed', loggedInRound)) {
      leaks += 1;
    }
    await context.close();
    leaks += await orderDetailScenarios(browser, server.url);
    console.log(`  timers, listeners and heap released when screens close: ${leaks === 0 ? 'yes' : 'NO'}`);
    if (leaks > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
