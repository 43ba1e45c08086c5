// Page transitions on a low-end phone (CPU throttled 4x), frame-exact from the tap: to the next page's first frame
// (its heading drawn) and to its content from the backend, paired round by round with the blank Ionic tabs app's
// tab switch (../shared/perf/ionic_tabs_baseline) measured the same way in the same run. The marks are the shared
// comparison's (frame_marks.js): the start of the frame after the first one showing the element.
// TRANSITION_RUNS sets the number of rounds (7); COLD_START_BASELINE and COLD_START_APP as for the cold start;
// TRANSITIONS_COMPARE names a second build measured in the same rounds, in alternating order (a lever's A/B).
import { resolve } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { logInToHome } from '../e2e/login_steps';
import {
  PASSWORD, WORKER, appBuild, ensureBaseline, frameMarks, launchPhoneBrowser, loadText, markFramesNow, median, newPhone,
  serveStatic, startBackend, throttle, type MarkTarget, type StoredLogin,
} from './phone_kit';

const goals = { firstFrame: 1.0, content: 1.5 };

/**
 * Records, in the page, the time of the next touch or pointer press (the tap a transition is timed from). A string,
 * since the page must not get the runner's compiled helpers.
 */
const armTapScript = `(() => {
  delete window.__tapAt;
  const seen = (e) => { if (window.__tapAt === undefined) window.__tapAt = e.timeStamp; };
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) window.addEventListener(type, seen, { capture: true, once: true });
})()`;

/**
 * Settles once the page's main thread has had five idle moments in a row, each soon after the last (no long task
 * between them), or after three seconds: a tap comes after what the last page started (its loads, the chunks it
 * fetches ahead) has run, as a user's next tap would. A page animating every frame has short idle moments only.
 */
const settledScript = `new Promise((resolve) => {
  const started = performance.now();
  let calm = 0;
  let last = started;
  const look = (deadline) => {
    const now = performance.now();
    calm = now - last < 100 && deadline.timeRemaining() > 4 ? calm + 1 : 0;
    last = now;
    if (calm >= 5 || now - started > 3000) resolve(calm >= 5);
    else requestIdleCallback(look);
  };
  requestIdleCallback(look);
})`;

/** Taps `control` and times, from the tap, the first frame showing `first` and the one showing `content`. */
async function timedTap(page: Page, control: Locator, first: MarkTarget, content: MarkTarget): Promise<[number, number]> {
  await control.waitFor();
  await markFramesNow(page, [first, content]);
  await page.evaluate(armTapScript);
  await control.tap();
  const [a, b] = await frameMarks(page, [first.name, content.name]);
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt ?? Number.NaN);
  return [Math.round(a! - tapAt), Math.round(b! - tapAt)];
}

const heading = (name: string, text: string): MarkTarget => ({ name, css: 'h1', text });
const section = (name: string, text: string): MarkTarget => ({ name, css: '.cy-section-title', text });

const topPage = (page: Page): Locator => page.locator('.app-page:not([hidden])').last();
const mainNav = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string): Locator => mainNav(page).getByRole('tab', { name });

async function back(page: Page, to: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).first().tap();
  // The page left is gone (its exit played) once the one below it is the last again.
  await page.waitForFunction(`[...document.querySelectorAll('.app-page')].at(-1)?.dataset.route === ${JSON.stringify(to)}`);
}

interface Transition {
  readonly what: string;
  /** Brings the app to where the tap starts (unthrottled, not timed). */
  readonly before?: (page: Page) => Promise<void>;
  readonly control: (page: Page) => Locator;
  readonly first: MarkTarget;
  readonly content: MarkTarget;
  /** Back to home after it (unthrottled, not timed). */
  readonly after?: (page: Page) => Promise<void>;
}

/** A card of the list on top: one of the hall's, or of the own orders whose detail offers the chat. */
const card = (page: Page, list: string): Locator => topPage(page).getByRole('region', { name: list }).or(topPage(page).locator(`[aria-label="${list}"]`))
  .getByRole('article').first();
const ownOrderWithChat = (page: Page): Locator => topPage(page).locator('[aria-label="我的订单"] [role="article"]')
  .filter({ hasText: /进行中|已接单|服务中/ }).first();

const detailFirst = heading('first', '订单档案');
const detailContent = section('content', '执行动作');

const transitions: readonly Transition[] = [
  { what: 'tab: hall -> own orders', control: (p) => tab(p, '订单'), first: heading('first', '我的订单'), content: { name: 'content', css: '[aria-label="我的订单"] [role="article"]' } },
  { what: 'tab: own orders -> wallet', control: (p) => tab(p, '钱包'), first: heading('first', '资金舱'), content: section('content', '资金总览') },
  { what: 'tab: wallet -> profile', control: (p) => tab(p, '我的'), first: heading('first', '控制台'), content: section('content', '资金概览') },
  { what: 'tab: profile -> hall', control: (p) => tab(p, '接单'), first: heading('first', '接单大厅'), content: { name: 'content', css: '.ol-stats[data-stats="loaded"]' } },
  { what: 'hall -> order detail', control: (p) => card(p, '接单大厅'), first: detailFirst, content: detailContent },
  {
    what: 'order detail -> chat',
    control: (p) => topPage(p).getByRole('button', { name: '进入聊天' }),
    first: { name: 'first', css: '.chat-screen h1' },
    content: { name: 'content', css: '.chat-list, .chat-empty' },
    before: async (p) => {
      await back(p, '/home');
      await tab(p, '订单').tap();
      await ownOrderWithChat(p).tap();
    },
    after: async (p) => {
      await back(p, '/order-detail');
      await back(p, '/home');
    },
  },
  { what: 'own orders -> order detail', control: (p) => ownOrderWithChat(p), first: detailFirst, content: detailContent, after: (p) => back(p, '/home') },
  {
    what: 'profile -> settings',
    before: (p) => tab(p, '我的').tap(),
    control: (p) => topPage(p).getByRole('button', { name: '设置', exact: true }),
    first: heading('first', '设置'),
    content: section('content', '通知设置'),
    after: (p) => back(p, '/home'),
  },
  {
    what: 'wallet -> recharge',
    before: async (p) => {
      await tab(p, '钱包').tap();
      await topPage(p).getByRole('heading', { name: '资金总览' }).waitFor();
    },
    control: (p) => topPage(p).getByRole('button', { name: '充值', exact: true }),
    first: heading('first', '账户充值'),
    content: section('content', '充值金额'),
    after: (p) => back(p, '/home'),
  },
];

/** The hall after a login kept in the context's storage: a fresh load, as a returning worker opens the app. */
async function appRound(browser: Browser, url: string, storageState: StoredLogin): Promise<number[][]> {
  const context = await newPhone(browser, url, storageState);
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.goto('/');
    await page.locator('.ol-stats[data-stats="loaded"]').first().waitFor({ timeout: 30_000 });
    const out: number[][] = [];
    for (const t of transitions) {
      await t.before?.(page);
      await page.evaluate(settledScript);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      out.push(await timedTap(page, t.control(page), t.first, t.content));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await t.after?.(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

const baselineTabs = ['订单', '钱包', '我的', '接单'];

/** The baseline's tab switches in turn, each to the next tab's page title: the median of the round. */
async function baselineRound(browser: Browser, url: string): Promise<number> {
  const context = await newPhone(browser, url);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.locator('#ready').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const times: number[] = [];
    for (const label of baselineTabs) {
      await page.evaluate(settledScript);
      const title: MarkTarget = { name: 'first', css: 'ion-title', text: label };
      const [first] = await timedTap(page, page.locator('ion-tab-button').filter({ hasText: label }), title, { ...title, name: 'content' });
      times.push(first!);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

function row(what: string, cells: readonly string[]): string {
  return `  ${what.padEnd(30)}${cells.map((c) => c.padStart(10)).join('')}`;
}

interface Measured {
  readonly label: string;
  readonly dir: string;
  readonly rounds: number[][][];
}

export default async function transitionsBench(): Promise<void> {
  const runs = Number(process.env.TRANSITION_RUNS ?? 7);
  const load = loadText();
  const build = appBuild('transitions-');
  // A second build, measured in the same rounds in alternating order: a lever's A/B on a busy machine.
  const compare = process.env.TRANSITIONS_COMPARE;
  const apps: Measured[] = [{ label: 'app', dir: build.dir, rounds: [] }];
  if (compare) apps.push({ label: 'compared', dir: resolve(compare), rounds: [] });
  const servers = await Promise.all(apps.map((a) => startBackend(a.dir)));
  const baseline = await serveStatic(ensureBaseline());
  const browser = await launchPhoneBrowser();
  const base: number[] = [];
  try {
    const logins = await Promise.all(servers.map(async (server) => {
      const login = await newPhone(browser, server.url);
      await logInToHome(await login.newPage(), WORKER, PASSWORD);
      const state = await login.storageState();
      await login.close();
      return state;
    }));
    // Round 0 warms the machine and is not counted.
    for (let i = 0; i <= runs; i++) {
      const b = await baselineRound(browser, baseline.url);
      const order = i % 2 === 0 ? apps.map((_, k) => k) : apps.map((_, k) => apps.length - 1 - k);
      const measured: number[][][] = [];
      for (const k of order) measured[k] = await appRound(browser, servers[k]!.url, logins[k]!);
      if (i === 0) continue;
      base.push(b);
      apps.forEach((a, k) => a.rounds.push(measured[k]!));
      process.stdout.write(`  round ${i}: baseline tab switch ${b} ms; ${apps.map((a, k) => `${a.label} ${measured[k]!.map((x) => x.join('/')).join(', ')}`).join('; ')} ms\n`);
    }
  } finally {
    await browser.close();
    baseline.close();
    await Promise.all(servers.map((server) => server.close()));
    build.dispose();
  }
  console.log(`\ntransitions, CPU ${throttle}x, ${runs} rounds, from the tap, frame-exact; load average at start ${load}, at end ${loadText()}`);
  for (const a of apps) {
    if (apps.length > 1) console.log(`  ${a.label}: ${a.dir}`);
    console.log(row('what', ['first', 'content', 'baseline', 'first x', 'content x', 'goal']));
    transitions.forEach((t, at) => {
      const ratio = (k: 0 | 1): number => median(a.rounds.map((r, i) => r[at]![k] / base[i]!));
      const [rf, rc] = [ratio(0), ratio(1)];
      const met = rf <= goals.firstFrame && rc <= goals.content;
      console.log(row(t.what, [
        `${median(a.rounds.map((r) => r[at]![0]))} ms`, `${median(a.rounds.map((r) => r[at]![1]))} ms`, `${median(base)} ms`,
        rf.toFixed(2), rc.toFixed(2), met ? 'ok' : 'MISSED',
      ]));
    });
  }
  if (apps.length > 1) {
    console.log('  compared - app, median of the rounds\' differences (first / content):');
    transitions.forEach((t, at) => {
      const diff = (k: 0 | 1): number => median(apps[1]!.rounds.map((r, i) => r[at]![k] - apps[0]!.rounds[i]![at]![k]));
      console.log(row(t.what, [`${diff(0)} ms`, `${diff(1)} ms`]));
    });
  }
  console.log(`  goal: first frame <= ${goals.firstFrame}x and content <= ${goals.content}x the baseline's tab switch`);
}
