import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';

// The kit's decorations (the tags CORE and NODE-nn, the rail dots, the connector dots) have room of their own: on
// every screen built from the kit's list, at the sizes of a common phone and of a small one, none of them lies over
// a control, a text or a card. The walk passes the hall, the wallet, the recharge, the withdraw account, an order's
// detail with its submission and takeover report, the deposit and its payment, and the publishing form.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

const mainNav = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });

/** The tags (the hero's and the pods'), the pods' rail and connector dots, and the hero rail's moving dot. */
const decorations = '.cy-hero-rail .cy-tag, .cy-pod-tag, .cy-pod-dot, .cy-pod-connector-dot, .cy-hr-marker-dot';

interface Overlap {
  readonly marker: string;
  readonly covers: string;
}

/**
 * Every decoration of the page on top against every control, text and card of it: the pairs whose boxes overlap
 * by more than half a pixel both ways. A box is cut to what the boxes around it that clip (a scrolling list) show,
 * up to the one both sit in: a dot scrolled out of its list is not over the dock below the list. The rail's marker
 * dot moves along the rail, so its box is the column it sweeps. Entrances in view have ended first: an item still
 * sliding in is not where it rests.
 */
async function overlaps(page: Page): Promise<Overlap[]> {
  await page.waitForFunction(() => [...document.querySelectorAll('.cy-reveal:not([data-state="done"])')].every((el) => {
    const r = el.getBoundingClientRect();
    return el.closest('[inert], [hidden]') !== null || r.bottom <= 0 || r.top >= window.innerHeight;
  }), undefined, { timeout: 15_000 });
  return page.evaluate((decorations) => {
    interface Box { left: number; right: number; top: number; bottom: number }
    const shown = (el: Element): boolean => el.closest('[inert], [hidden]') === null && el.checkVisibility({ visibilityProperty: true });
    const describe = (el: Element): string => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const clips = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        if (getComputedStyle(box).overflow !== 'visible') out.push(box);
      }
      return out;
    };
    const cut = (box: Box, by: Element[], shared: Set<Element>): Box => by.filter((c) => !shared.has(c)).reduce((b, c) => {
      const r = c.getBoundingClientRect();
      return { left: Math.max(b.left, r.left), right: Math.min(b.right, r.right), top: Math.max(b.top, r.top), bottom: Math.min(b.bottom, r.bottom) };
    }, box);
    const markers = [...document.querySelectorAll(decorations)].filter(shown).map((el) => {
      const r = el.getBoundingClientRect();
      const column = el.matches('.cy-hr-marker-dot') ? el.closest('.cy-hero-rail-painter')?.getBoundingClientRect() : undefined;
      return { name: describe(el), clips: clips(el), box: { left: r.left, right: r.right, top: column?.top ?? r.top, bottom: column?.bottom ?? r.bottom } };
    });
    const targets: { name: string; clips: Element[]; box: Box }[] = [];
    for (const el of document.querySelectorAll('button, a[href], input, textarea, select, [role="radio"], [role="button"]')) {
      if (shown(el)) targets.push({ name: describe(el), clips: clips(el), box: el.getBoundingClientRect() });
    }
    // The cards: what a pod or the hero frame holds.
    for (const el of document.querySelectorAll('.cy-tilt-child > *, .cy-hero-child > :first-child')) {
      if (shown(el)) targets.push({ name: `card ${describe(el)}`, clips: clips(el), box: el.getBoundingClientRect() });
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null || (node.textContent ?? '').trim() === '' || holder.closest(decorations) !== null || !shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const name = `text "${(node.textContent ?? '').trim().slice(0, 16)}"`;
      for (const box of range.getClientRects()) targets.push({ name, clips: clips(holder), box });
    }
    const out: { marker: string; covers: string }[] = [];
    for (const m of markers) {
      for (const t of targets) {
        const shared = new Set(m.clips.filter((c) => t.clips.includes(c)));
        const a = cut(m.box, m.clips, shared);
        const b = cut(t.box, t.clips, shared);
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 0.5 && y > 0.5) out.push({ marker: m.name, covers: t.name });
      }
    }
    return out;
  }, decorations);
}

/** Checks the page on top and keeps a picture of it. */
async function check(page: Page, info: TestInfo, name: string): Promise<void> {
  const found = await overlaps(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  expect(found, name).toEqual([]);
  // The walk must have met decorations at all: a page without them proves nothing.
  expect(await page.locator(decorations).count(), name).toBeGreaterThan(0);
}

async function phone(browser: Browser, who: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await firstStartLogIn(page, who, PASSWORD);
  const start = page.getByRole('button', { name: '开始接单' });
  await expect(mainNav(page).or(start)).toBeVisible();
  if (await start.isVisible()) await start.tap();
  await expect(mainNav(page)).toBeVisible();
  return page;
}

async function back(page: Page, heading: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.beforeEach(async ({ devApi }) => {
      await devApi.reset();
    });

    test('a worker\'s screens: no decoration over a control, a text or a card', async ({ browser, devApi }, info) => {
      const boss = (await devApi.login(PUBLISHER)).token;
      const workerToken = (await devApi.login(WORKER)).token;
      const id = await devApi.createPaidOrder(boss, { require_deposit: false });
      await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
      await devApi.data('POST', '/order/confirm-start', { token: boss, body: { order_id: id, role: 'boss' } });
      const no = (await devApi.order(boss, id)).order_no as string;

      const page = await phone(browser, WORKER, viewport);
      await check(page, info, `${size}_hall`);

      await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
      await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
      await expect(page.getByRole('region', { name: '资金总览' })).toBeVisible({ timeout: 15_000 });
      await check(page, info, `${size}_wallet`);
      await page.getByRole('button', { name: '充值', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '账户充值' })).toBeVisible();
      await check(page, info, `${size}_recharge`);
      await back(page, '资金舱');
      await page.getByRole('region', { name: '提现账户' }).getByRole('button', { name: /^(去设置|修改)$/ }).tap();
      await expect(page.getByRole('button', { name: '保存提现账户' })).toBeVisible();
      await check(page, info, `${size}_withdraw_account`);
      await back(page, '资金舱');

      await mainNav(page).getByRole('tab', { name: '订单' }).tap();
      await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
      await page.getByRole('article', { name: `订单 ${no}` }).tap();
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      const actions = page.getByRole('region', { name: '执行动作' });
      await expect(actions.getByRole('button', { name: '提交完成' })).toBeVisible();
      await check(page, info, `${size}_order_detail`);
      await actions.getByRole('button', { name: '提交完成' }).tap();
      await expect(page.getByRole('button', { name: '提交订单' })).toBeVisible();
      await check(page, info, `${size}_submit_order`);
      await back(page, '订单档案');
      await actions.getByRole('button', { name: '顶号报备' }).tap();
      await expect(page.getByRole('button', { name: '提交报备' })).toBeVisible();
      await check(page, info, `${size}_report_substitute`);
    });

    test('a new worker\'s deposit and a publisher\'s form: no decoration over a control, a text or a card', async ({ browser, devApi }, info) => {
      await devApi.data('POST', `/dev/users/${NEW_WORKER}`, { body: { is_verified: true } });
      const worker = await phone(browser, NEW_WORKER, viewport);
      await mainNav(worker).getByRole('tab', { name: '我的' }).tap();
      await expect(worker.getByRole('heading', { name: '控制台' })).toBeVisible();
      await check(worker, info, `${size}_profile`);
      await worker.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }).tap();
      await expect(worker.getByRole('button', { name: '去缴纳' })).toBeVisible();
      await check(worker, info, `${size}_deposit`);
      await worker.getByRole('button', { name: '去缴纳' }).tap();
      await expect(worker.getByRole('button', { name: '立即支付' })).toBeVisible();
      await check(worker, info, `${size}_deposit_pay`);

      const publisher = await phone(browser, PUBLISHER, viewport);
      await publisher.getByRole('button', { name: '我要发单' }).tap();
      await expect(publisher.getByRole('heading', { name: '任务工厂' })).toBeVisible();
      await check(publisher, info, `${size}_create_order`);
    });
  });
}
