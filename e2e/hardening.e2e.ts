import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, tapWhenStill } from './motion_steps';
import { pushUntilShown } from './notification_steps';
import { submitLogin } from './login_steps';
import { toast } from './page_parts';

// Faults found by using the app as a new user would: the page stack around login and notifications, the session
// restore and the token store, failures of the lists and actions, and the looks of messages, cards and texts.

const PASSWORD = 'demo1234';
const WORKER = '13800000002';
const PUBLISHER = '13800000001';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });
const loginForm = (page: Page) => page.getByRole('form', { name: '登录' });
/** Every page in the stack, shown or covered (covered pages stay mounted, hidden). */
const pages = (page: Page) => page.locator('.app-page');
const cards = (page: Page) => page.getByRole('article', { name: / 订单 \S+$/ });
const pageBar = (page: Page) => page.getByRole('navigation', { name: '翻页' });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function firstStartToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(loginForm(page)).toBeVisible();
}

/** Holds every request of `path` back, as a slow network does, until the returned release is called. */
async function holdBack(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => { release = resolve; });
  await page.route(`**/api/v1${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.beforeEach(async ({ devApi }) => {
  await devApi.reset();
});

test.describe('the page stack', () => {
  test('a login that completes while the agreement is open leaves no login form below home', async ({ page }) => {
    await firstStartToLogin(page);
    const release = await holdBack(page, '/user/login');
    await submitLogin(page, WORKER, PASSWORD);
    await loginForm(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('region', { name: '用户协议' })).toBeVisible();
    release();
    // The login lands under the agreement the user is reading.
    await expect(pages(page)).toHaveCount(2);
    await expect(page.getByRole('navigation', { name: '主导航', includeHidden: true })).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(loginForm(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a login that completes after "立即注册" was tapped opens home alone', async ({ page }) => {
    await firstStartToLogin(page);
    const release = await holdBack(page, '/user/login');
    await submitLogin(page, WORKER, PASSWORD);
    await loginForm(page).getByRole('button', { name: '立即注册' }).click();
    await expect(page.getByRole('form', { name: '注册' })).toBeVisible();
    release();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a support notification without an order goes back to the one home', async ({ page, request }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '帮助中心' }).click();
    await expect(page.getByRole('region', { name: '帮助中心' })).toBeVisible();
    const notice = page.getByRole('region', { name: '通知' }).getByRole('button', { name: /客服消息/ }).first();
    await pushUntilShown(request, WORKER, { title: '客服消息', alert: '您有新的客服消息', extras: { type: 'support_chat' } }, notice);
    await notice.click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    // One home page mounted, shown or covered: a second one would poll and notify twice.
    await expect(page.getByRole('navigation', { name: '主导航', includeHidden: true })).toHaveCount(1);
  });
});

test.describe('the session', () => {
  test('with a stored login but no consent, nothing carries the token until "同意并继续"', async ({ page }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    // A new policy version: the consent flag is gone, the login is still stored.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.endsWith('privacy_consent_accepted_v2')) localStorage.removeItem(key);
    });
    const withToken: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/') && r.headers().authorization !== undefined) withToken.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
    await consentDialog(page).getByRole('button', { name: '查看用户协议' }).click();
    await expect(page.getByRole('region', { name: '用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Back under the dialog, with the start and two page changes behind it: whatever starts with the app has run.
    await expect(page.getByRole('region', { name: '用户协议' })).toHaveCount(0);
    await settled(page);
    expect(withToken).toEqual([]);
    const restore = page.waitForRequest((r) => r.url().includes('/api/v1/user/info'));
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    expect((await restore).headers().authorization).toMatch(/^Bearer /);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a login the secure store cannot keep still works for this run, and says so once', async ({ page }) => {
    // As an invalidated keystore key: writing the token fails.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key.endsWith('token_secure')) throw new Error('key invalidated');
        setItem.call(this, key, value);
      };
    });
    await firstStartToLogin(page);
    const hall = page.waitForResponse((r) => r.url().includes('/api/v1/order/list') && !r.url().includes('page_size=1'));
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(toast(page, '登录状态无法保存在本机，重新启动应用后需要再次登录')).toBeVisible();
    const reply = await hall;
    expect(reply.status()).toBe(200);
    expect(reply.request().headers().authorization).toMatch(/^Bearer /);
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
  });
});

test.describe('the order lists', () => {
  test('a first load that fails shows the reason and "重试", not an empty account', async ({ page }, info) => {
    await firstStartToLogin(page);
    // The hall's list query fails; the home's one-order poll (page_size=1) still answers.
    await page.route(/\/api\/v1\/order\/list\?(?!.*page_size=1\b)/, (route) => route.abort('connectionrefused'));
    await submitLogin(page, WORKER, PASSWORD);
    const failed = page.getByRole('region', { name: '加载失败' });
    await expect(failed).toContainText('网络连接失败，请检查网络后重试');
    await expect(page.getByText('暂无订单')).toHaveCount(0);
    await expect(pageBar(page)).toHaveCount(0);
    await shot(page, info, 'hall_failed_first_load');
    await page.unroute(/\/api\/v1\/order\/list\?(?!.*page_size=1\b)/);
    await failed.getByRole('button', { name: '重试' }).tap();
    await expect(cards(page)).toHaveCount(5);
    await expect(failed).toHaveCount(0);
  });

  test('after "下一页" the first card of the new page is in sight', async ({ page }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(cards(page)).toHaveCount(5);
    const firstOfPage1 = await cards(page).first().getAttribute('aria-label');
    await pageBar(page).getByRole('button', { name: '下一页' }).tap();
    await expect(pageBar(page)).toContainText('第 2 页');
    await expect(cards(page).first()).not.toHaveAttribute('aria-label', firstOfPage1 ?? '');
    await expect.poll(async () => {
      const box = await cards(page).first().boundingBox();
      return box !== null && box.y >= 0 && box.y < 844 * 0.6;
    }).toBe(true);
  });

  test('an accept whose reply is lost after the backend took it counts as accepted', async ({ page, devApi }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(cards(page)).toHaveCount(5);
    const first = cards(page).first();
    const orderNo = / 订单 (\S+)$/.exec((await first.getAttribute('aria-label')) ?? '')?.[1] ?? '';
    // The request reaches the backend, which accepts; the connection drops before the reply arrives.
    await page.route('**/api/v1/order/accept', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await first.getByRole('button', { name: '接单' }).tap();
    await expect(toast(page, '接单成功')).toBeVisible();
    await expect(toast(page, /接单失败/)).toHaveCount(0);
    await expect(page.getByRole('article', { name: `订单 ${orderNo}` })).toHaveCount(0);
    const { token } = await devApi.login(WORKER);
    const mine = await devApi.data<{ orders: { order_no: string; status: string }[] }>('GET', '/order/list', {
      token, query: { page: 1, page_size: 20, scope: 'mine' },
    });
    expect(mine.orders.find((o) => o.order_no === orderNo)?.status).toBe('accepted');
  });
});

test.describe('looks', () => {
  test('a long message floats above the dock in four lines of dark text, and taps reach the dock', async ({ page }, info) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(cards(page)).toHaveCount(5);
    await page.route('**/api/v1/order/accept', (route) => route.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ code: 1, message: '该订单暂时无法承接，请稍后再试。'.repeat(12), data: null }),
    }));
    await tapWhenStill(cards(page).first().getByRole('button', { name: '接单' }));
    const message = toast(page, /^接单失败: 该订单暂时无法承接/);
    await expect(message).toBeVisible();
    await shot(page, info, 'toast_above_dock');
    const dock = page.getByRole('navigation', { name: '主导航' });
    const [messageBox, dockBox] = [await message.boundingBox(), await dock.boundingBox()];
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(dockBox!.y);
    const look = await message.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.firstElementChild as HTMLElement;
      return { color: style.color, lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)) };
    });
    expect(look).toEqual({ color: 'rgb(11, 13, 15)', lines: 4 });
    // Taps go through a message to what lies below it.
    const under = await message.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.ov-toast') === null;
    });
    expect(under).toBe(true);
    await page.getByRole('tab', { name: '订单' }).tap();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect(message).toBeVisible();
  });

  test('swipe-to-hide cards keep the decorations every card has', async ({ page }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await page.getByRole('tab', { name: '订单' }).tap();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^从列表移除订单/, includeHidden: true }).first()).toBeAttached();
    // Every rail dot of every card is drawn in full: no box between it and the list clips it.
    const clipped = await page.locator('.ol-cards').evaluate((list) => {
      const out: string[] = [];
      for (const dot of list.querySelectorAll<HTMLElement>('.cy-pod-dot, .cy-pod-connector')) {
        const d = dot.getBoundingClientRect();
        for (let box = dot.parentElement; box && box !== list; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const b = box.getBoundingClientRect();
          if (d.left < b.left || d.right > b.right || d.top < b.top || d.bottom > b.bottom) out.push(box.className);
        }
      }
      return out;
    });
    expect(clipped).toEqual([]);
  });

  test('long task types and order numbers stay inside their card', async ({ page }) => {
    await page.route(/\/api\/v1\/order\/list\?(?!.*page_size=1\b)/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json() as { data: { orders: Record<string, unknown>[] } };
      body.data.orders[0].task_type = '超长的未知任务类型名称用来检查卡片是否会被撑破'.repeat(2);
      body.data.orders[0].order_no = `QY${'9'.repeat(60)}`;
      await route.fulfill({ response: reply, json: body });
    });
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    const card = cards(page).first();
    await expect(card).toContainText('超长的未知任务类型');
    const overflow = await card.evaluate((el) => {
      const c = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('*')]
        .filter((e) => getComputedStyle(e).overflow !== 'hidden' || e.children.length === 0)
        .some((e) => e.getBoundingClientRect().right > c.right + 0.5);
    });
    expect(overflow).toBe(false);
  });

  test('a help text with a table, strikethrough and a task list, and images only from the backend', async ({ page, devApi, baseURL }, info) => {
    const host = new URL(baseURL ?? '').host;
    await devApi.data('POST', '/dev/config', { body: { key: 'help_center', is_public: false, value: [
      '# 帮助', '', '| 档位 | 到账时间 |', '| --- | --- |', '| 普通提现 | 48小时 |', '| 快速提现 | 20分钟 |', '',
      '~~旧的规则~~ 已更新', '', '- [x] 完成实名认证', '- [ ] 缴纳保证金', '',
      `![站内图](http://${host}/assets/none.png)`, '', '![外站图](https://tracker.example.net/p.gif)',
    ].join('\n') } });
    const tracked: string[] = [];
    page.on('request', (r) => { if (r.url().includes('tracker.example.net')) tracked.push(r.url()); });
    await firstStartToLogin(page);
    await submitLogin(page, PUBLISHER, PASSWORD);
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '帮助中心' }).click();
    const help = page.getByRole('region', { name: '帮助中心' });
    await expect(help.getByRole('table')).toBeVisible();
    await expect(help.getByRole('cell', { name: '快速提现' })).toBeVisible();
    await expect(help).not.toContainText('|');
    await expect(help.locator('del')).toHaveText('旧的规则');
    await expect(help.getByRole('checkbox')).toHaveCount(2);
    await expect(help.getByRole('img', { name: '站内图' })).toHaveCount(1);
    await expect(help.getByRole('img', { name: '外站图' })).toHaveCount(0);
    await expect(help).toContainText('外站图');
    expect(tracked).toEqual([]);
    await shot(page, info, 'help_gfm');
    // The home below is covered: its dock takes no room from messages on this page.
    await expect(page.locator('.ov-toasts')).not.toHaveAttribute('style', /bottom/);
    // The text starts clear of the gold rail beside the panel.
    const railRight = await page.locator('.cy-hero-rail-slot').first().evaluate((el) => el.getBoundingClientRect().right);
    const textLeft = await help.locator('.content-page-text > *').evaluate((el) => el.getBoundingClientRect().left);
    expect(textLeft).toBeGreaterThanOrEqual(railRight);
  });
});
