import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';
import { newPhone, notices, recordNotifications } from './notification_steps';
import { firstStartLogIn } from './login_steps';
import { mainNav, toast } from './page_parts';

// The order hall, the own orders and the home screen through the real UI: a worker is told about a new paid order
// within one poll and accepts it from the list; quick filters, paging and hiding; the tabs and the onboarding page.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

// Taps, as on the phone: the list scrolls inside a pull-to-refresh area that is driven by touch.
const card = (page: Page, orderNo: string): Locator => page.getByRole('article', { name: `订单 ${orderNo}` });
const cards = (page: Page): Locator => page.getByRole('article', { name: / 订单 \S+$/ });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const isHallPoll = (r: { url(): string }): boolean => r.url().includes('/api/v1/order/list') && r.url().includes('page_size=1');

/** Waits for the home screen's hall poll (page size 1) to answer once more. */
function nextHallPoll(page: Page): Promise<unknown> {
  return page.waitForResponse(isHallPoll);
}

test.describe('order hall', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('a worker on the home screen is told of a new paid order within one poll and accepts it from the hall', async ({ browser, devApi }, info) => {
    const worker = await newPhone(browser);
    const page = worker.page;
    const baseline = nextHallPoll(page);
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    // The first hall poll only sets the baseline, and raises nothing: once it has answered and the next poll is
    // sent (polls never overlap), it has been handled. The order is published after it.
    await baseline;
    await page.waitForRequest(isHallPoll);
    expect(await notices(page)).toEqual([]);

    // The publisher, on a second phone, publishes and pays through the backend.
    const publisher = await browser.newContext();
    const { token } = await devApi.login(PUBLISHER);
    const orderId = await devApi.createPaidOrder(token, {
      task_type: 'run_coin', total_amount: 188, hafu_amount: 3000, insurance_grids: 4, require_deposit: false,
    });
    const orderNo = (await devApi.order(token, orderId)).order_no as string;

    // One poll period (8 s), with room for a loaded machine.
    await expect.poll(() => notices(page), { timeout: 14_000, intervals: [250] })
      .toContainEqual({ title: '接单大厅有新订单', body: '点击前往接单大厅' });

    // Tapping the notification opens the hall as a page of its own.
    await page.evaluate(() => window.__notices?.find((n) => n.title === '接单大厅有新订单')?.onclick?.());
    const newCard = card(page, orderNo);
    await expect(newCard).toBeVisible();
    for (const text of ['跑刀', '他人发布', '待接单', '总金额: ¥188.00', '哈弗币: 3000W', '保险: 4格', '净收益: ¥169.20', `订单号: ${orderNo}`, '刚刚']) {
      await expect(newCard).toContainText(text);
    }
    await expect(newCard).not.toContainText('未支付');
    await shot(page, info, 'hall_new_order');

    await newCard.getByRole('button', { name: '接单' }).tap();
    await expect(toast(page, '接单成功')).toBeVisible();
    await expect(card(page, orderNo)).toHaveCount(0);
    expect((await devApi.order(token, orderId)).status).toBe('accepted');

    await publisher.close();
    await worker.context.close();
  });

  test('quick filters, paging and the capacity hint in the hall', async ({ page }, info) => {
    await recordNotifications(page.context());
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(page.getByRole('region', { name: '接单能力' })).toContainText('当前可接: 2 / 5');
    await expect(page.getByRole('region', { name: '接单能力' })).toContainText('单笔上限: 不限');
    await expect(cards(page)).toHaveCount(5);
    await shot(page, info, 'hall');

    // Ten paid orders wait in the hall: two full pages, then an empty third one.
    const pageBar = page.getByRole('navigation', { name: '翻页' });
    await expect(pageBar.getByRole('button', { name: '上一页' })).toBeDisabled();
    await pageBar.getByRole('button', { name: '下一页' }).tap();
    await expect(pageBar).toContainText('第 2 页');
    const secondPage = await cards(page).allTextContents();
    await pageBar.getByRole('button', { name: '下一页' }).tap();
    await expect(toast(page, '没有更多订单了')).toBeVisible();
    await expect(pageBar).toContainText('第 2 页');
    await expect(pageBar.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(await cards(page).allTextContents()).toEqual(secondPage);
    await pageBar.getByRole('button', { name: '上一页' }).tap();
    await expect(pageBar).toContainText('第 1 页');
    await expect(pageBar.getByRole('button', { name: '下一页' })).toBeEnabled();

    // Task type "出租号": the query carries the filter and every card is a rent-out order seen by a renter.
    const types = page.getByRole('group', { name: '任务类型' });
    const rentOut = page.waitForRequest((r) => r.url().includes('task_type=rent_out'));
    await types.getByRole('button', { name: '出租号' }).tap();
    await rentOut;
    await expect(types.getByRole('button', { name: '出租号' })).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page)).toHaveCount(2);
    for (const c of await cards(page).all()) {
      await expect(c).toContainText('出租号');
      await expect(c).toContainText('租赁费用: ¥');
      await expect(c).not.toContainText('预计租赁收入');
    }
    // An amount range on top of it: both bounds go out; "全部" of the type group clears only that filter.
    const amounts = page.getByRole('group', { name: '金额区间' });
    const ranged = page.waitForRequest((r) => r.url().includes('min_amount=100') && r.url().includes('max_amount=300') && r.url().includes('task_type=rent_out'));
    await amounts.getByRole('button', { name: '100-300' }).tap();
    await ranged;
    const cleared = page.waitForRequest((r) => r.url().includes('/order/list') && !r.url().includes('task_type=') && r.url().includes('min_amount=100'));
    await types.getByRole('button', { name: '全部' }).tap();
    await cleared;
    await shot(page, info, 'hall_filtered');
  });

  test('a publisher hides a finished order from the own orders by swiping it away', async ({ page }, info) => {
    await recordNotifications(page.context());
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    const tabs = page.getByRole('tablist', { name: '状态筛选' });
    await tabs.getByRole('tab', { name: '已完成' }).tap();
    const done = cards(page).filter({ hasText: '已完成' }).first();
    await expect(done).toBeVisible();
    const label = (await done.getAttribute('aria-label')) ?? '';

    await swipeLeft(page, done);
    await expect(toast(page, '已从列表移除')).toBeVisible();
    await expect(page.getByRole('article', { name: label })).toHaveCount(0);

    // The hiding is remembered: the tab comes back without it, and orders in progress cannot be swiped.
    await tabs.getByRole('tab', { name: '全部' }).tap();
    await tabs.getByRole('tab', { name: '已完成' }).tap();
    await expect(cards(page).first()).toBeVisible().catch(() => undefined);
    await expect(page.getByRole('article', { name: label })).toHaveCount(0);
    await tabs.getByRole('tab', { name: '进行中' }).tap();
    const running = cards(page).first();
    await expect(running).toBeVisible();
    await swipeLeft(page, running);
    await expect(running).toBeVisible();
    await shot(page, info, 'mine_after_hide');
  });
});

/** A touch swipe from the card's end edge towards its start edge. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Away from the floating publish button and the dock, and at rest: a card still sliding in would move under the
  // finger, and on a busy machine the touch would land beside it.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  const box = await target.boundingBox();
  if (!box) throw new Error('card not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 12;
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from - (box.width * 0.8 * i) / 8) });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home screen', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('tabs, the publish button on "订单" only, and the own orders by status tab', async ({ page }, info) => {
    await recordNotifications(page.context());
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    const nav = mainNav(page);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发布订单' })).toHaveCount(0);
    await shot(page, info, 'home_hall_publisher');

    // The hall tab is rebuilt when it comes back, at the offset it was left at.
    const hallList = page.getByLabel('接单大厅', { exact: true });
    await expect(cards(page).first()).toBeVisible();
    // The list keeps its offset from its scroll events.
    await hallList.evaluate((el) => new Promise((resolve) => {
      el.addEventListener('scroll', resolve, { once: true });
      el.scrollTop = 420;
    }));
    await nav.getByRole('tab', { name: '钱包' }).tap();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    await nav.getByRole('tab', { name: '接单' }).tap();
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => hallList.evaluate((el) => el.scrollTop)).toBe(420);

    await nav.getByRole('tab', { name: '订单' }).tap();
    await expect(page.getByRole('button', { name: '发布订单' })).toBeVisible();
    await expect(page.getByRole('group', { name: '角色筛选' })).toBeVisible();
    // At the end of the list the page bar clears the floating button: "下一页" is not covered by it.
    await expect(cards(page).first()).toBeVisible();
    await page.getByLabel('我的订单', { exact: true }).evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const nextPage = page.getByRole('navigation', { name: '翻页' }).getByRole('button', { name: '下一页' });
    await expect.poll(() => nextPage.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.right - 4, r.top + r.height / 2)?.closest('button') === el;
    })).toBe(true);
    const tabs = page.getByRole('tablist', { name: '状态筛选' });
    const tabQueries = [['全部', null], ['进行中', 'status_in=accepted,started'], ['待结算', 'status_in=submitted'],
      ['已完成', 'status_in=completed'], ['异常冻结', 'is_frozen=true']] as const;
    for (const [name, query] of tabQueries) {
      const sent = page.waitForRequest((r) => {
        const url = decodeURIComponent(r.url());
        return url.includes('/order/list') && url.includes('scope=mine') && (query === null || url.includes(query));
      });
      await tabs.getByRole('tab', { name }).tap();
      await sent;
      await expect(tabs.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await shot(page, info, `mine_${name}`);
    }

    // The role filter works on the page on display.
    await tabs.getByRole('tab', { name: '全部' }).tap();
    await page.getByRole('group', { name: '角色筛选' }).getByRole('button', { name: '我接单' }).tap();
    await expect(page.getByText('暂无订单')).toBeVisible();

    await nav.getByRole('tab', { name: '钱包' }).tap();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发布订单' })).toHaveCount(0);
    await shot(page, info, 'home_wallet');
    await nav.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
    await shot(page, info, 'home_profile');

    // The publish button opens the create-order route.
    await nav.getByRole('tab', { name: '订单' }).tap();
    await page.getByRole('button', { name: '发布订单' }).tap();
    await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
  });

  test('a new worker sees the onboarding page once', async ({ page }, info) => {
    await recordNotifications(page.context());
    await firstStartLogIn(page, NEW_WORKER, PASSWORD);
    await expect(page.getByRole('heading', { name: '欢迎加入跑刀', level: 1 })).toBeVisible();
    for (const text of ['Step 1', '👋 欢迎加入跑刀', '完成 3 步即可接单赚钱', 'Step 2', '缴纳保证金', 'Step 3', '👉 推荐首单：低风险、必放款']) {
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await shot(page, info, 'onboarding');
    await page.getByRole('button', { name: '开始接单' }).tap();
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();

    // A restart restores the session and goes straight to the hall.
    await page.reload();
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    // The onboarding would be pushed a frame after the home screen starts, long before its cards have come in.
    await expect(cards(page).first()).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('heading', { name: '欢迎加入跑刀', level: 1 })).toHaveCount(0);
  });
});
