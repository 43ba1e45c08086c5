import type { Page, Request, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { submitLogin } from './login_steps';

// Faults found by using the app as a new user would: the page stack around login and notifications, the session
// restore and the token store, failures of the lists and actions, and the looks of messages, cards and texts.

const PASSWORD = 'demo1234';
const WORKER = '13800000002';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });
const loginForm = (page: Page) => page.getByRole('form', { name: '登录' });
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
/** Every page in the stack, shown or covered (covered pages stay mounted, hidden). */
const pages = (page: Page) => page.locator('.app-page');
const cards = (page: Page) => page.getByRole('article', { name: /^订单 / });
const pageBar = (page: Page) => page.getByRole('navigation', { name: '翻页' });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function firstStartToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(loginForm(page)).toBeVisible();
}

/** Holds every reply of `path` back by `ms`, as a slow network does. */
async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**/api/v1${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.beforeEach(async ({ devApi }) => {
  await devApi.reset();
});

test.describe('the page stack', () => {
  test('a login that completes while the agreement is open leaves no login form below home', async ({ page }) => {
    await firstStartToLogin(page);
    await slowDown(page, '/user/login', 1500);
    await submitLogin(page, WORKER, PASSWORD);
    await loginForm(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('region', { name: '用户协议' })).toBeVisible();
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
    await slowDown(page, '/user/login', 1500);
    await submitLogin(page, WORKER, PASSWORD);
    await loginForm(page).getByRole('button', { name: '立即注册' }).click();
    await expect(page.getByRole('form', { name: '注册' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a support notification without an order goes back to the one home, which polls once per tick', async ({ page, request }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '帮助中心' }).click();
    await expect(page.getByRole('region', { name: '帮助中心' })).toBeVisible();
    const userId = (await (await request.post(`/dev/users/${WORKER}`, { data: {} })).json()).data.user_id as number;
    await expect.poll(async () => {
      const reply = await request.post('/dev/push/send', {
        data: { alias: `user_${userId}`, title: '客服消息', alert: '您有新的客服消息', extras: { type: 'support_chat' } },
      });
      return (await reply.json()).data.delivered as number;
    }, { timeout: 30_000, intervals: [1000] }).toBeGreaterThan(0);
    await page.getByRole('region', { name: '通知' }).getByRole('button', { name: /客服消息/ }).first().click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    // Two homes would each ask for the newest hall order on every 8-second tick.
    const polls: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/order/list') && r.url().includes('page_size=1')) polls.push(r);
    });
    await page.waitForTimeout(8500);
    expect(polls.length).toBe(1);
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
    await page.waitForTimeout(1000);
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
    const orderNo = ((await first.getAttribute('aria-label')) ?? '').replace('订单 ', '');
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
